import { Component } from '@angular/core';

@Component({ selector: 'app-recharge', template: '' })
export class RechargePage {}
