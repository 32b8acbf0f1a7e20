import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Angular-only switches the toolkit reads from the same configuration. */
type AngularFeatures = { useSetInputAPI?: boolean };

/**
 * The toolkit's start-up without its overlay controllers: the modal and popover controllers pull their
 * components into the first download, which the splash and the sign-in never show. The screens that open
 * sheets provide the modal controller themselves.
 */
export function provideIonicCore(config: IonicConfig & AngularFeatures): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
