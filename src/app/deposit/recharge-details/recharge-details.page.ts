import { Component } from '@angular/core';

@Component({ selector: 'app-recharge-details', template: '' })
export class RechargeDetailsPage {}
