import { Component } from '@angular/core';

@Component({ selector: 'app-info-recharge', template: '' })
export class InfoRechargePage {}
