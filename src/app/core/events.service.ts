import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The language channel: each announced code reaches every listener once, when it is announced. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly language = new Subject<string>();

  setLanguageData(code: string): void {
    this.language.next(code);
  }

  getLanguageObservable(): Observable<string> {
    return this.language.asObservable();
  }
}
