import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type IonElementProps<T, Extra = object> = DetailedHTMLProps<HTMLAttributes<T>, T> & Extra;

// The few Ionic elements that the root, the first screens, the home screen and the screens' error
// boundary use directly, without @ionic/react's wrappers.
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElementProps<HTMLIonAppElement>;
      'ion-button': IonElementProps<
        HTMLIonButtonElement,
        { fill?: 'clear' | 'outline' | 'solid' | 'default' }
      >;
      'ion-content': IonElementProps<HTMLIonContentElement>;
      'ion-menu': IonElementProps<
        HTMLIonMenuElement,
        { 'content-id'?: string; type?: 'overlay' | 'reveal' | 'push'; class?: string }
      >;
      'ion-ripple-effect': IonElementProps<HTMLIonRippleEffectElement, { type?: 'bounded' | 'unbounded' }>;
    }
  }
}
