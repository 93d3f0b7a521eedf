import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type IonElementProps<T, Extra = object> = DetailedHTMLProps<HTMLAttributes<T>, T> & Extra;

// The few Ionic elements that the first screens use directly, without @ionic/react's wrappers.
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElementProps<HTMLIonAppElement>;
      'ion-content': IonElementProps<HTMLIonContentElement>;
      'ion-button': IonElementProps<
        HTMLIonButtonElement,
        { fill?: 'clear' | 'outline' | 'solid' | 'default' }
      >;
    }
  }
}
