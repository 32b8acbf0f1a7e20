import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { GlobalService } from './global.service';

/** The player's screens open only while a player is signed in; otherwise the sign-in shows. */
export const signedIn: CanActivateFn = () =>
  inject(GlobalService).player_id ? true : inject(Router).parseUrl('/loginid');
