import { Component } from '@angular/core';

@Component({ selector: 'app-mydeposits', template: '' })
export class MydepositsPage {}
