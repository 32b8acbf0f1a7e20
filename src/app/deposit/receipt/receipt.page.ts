/*
 * Declares an empty component whose template renders nothing and whose class holds no state.
 */
import { Component } from '@angular/core';

@Component({ selector: 'app-receipt', template: '' })
export class ReceiptPage {}
