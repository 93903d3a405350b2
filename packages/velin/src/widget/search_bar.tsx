import type { SearchbarInputEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import type { HTMLAttributes, KeyboardEvent, Ref } from 'react';

// The element is defined by whichever later-loaded page first uses the field. Through the React
// wrappers, whose module the first screen loads whole, its code would be in the first screen's scripts.
defineCustomElement();

type SearchbarElementProps = HTMLAttributes<HTMLIonSearchbarElement> & {
  ref?: Ref<HTMLIonSearchbarElement>;
  value?: string;
  placeholder?: string;
  debounce?: number;
  enterkeyhint?: string;
  autocapitalize?: string;
  // React passes an `on…` function of a custom element to addEventListener under the rest of its name.
  onionInput?: (event: CustomEvent<SearchbarInputEventDetail>) => void;
  'data-testid'?: string;
};

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-searchbar': SearchbarElementProps;
    }
  }
}

export interface SearchBarProps {
  fieldRef?: Ref<HTMLIonSearchbarElement>;
  value: string;
  placeholder: string;
  /** Milliseconds of quiet after a keystroke before `onInput` hears of it. */
  debounce?: number;
  enterKeyHint?: 'search';
  autoCapitalize?: 'off';
  /** The text as typed, the empty text once cleared. */
  onInput: (value: string) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLIonSearchbarElement>) => void;
  testId: string;
}

/** The toolbar's search field. */
export function SearchBar(props: SearchBarProps) {
  return (
    <ion-searchbar
      ref={props.fieldRef}
      value={props.value}
      placeholder={props.placeholder}
      debounce={props.debounce}
      enterkeyhint={props.enterKeyHint}
      autocapitalize={props.autoCapitalize}
      onionInput={(event) => props.onInput(event.detail.value ?? '')}
      onKeyDown={props.onKeyDown}
      data-testid={props.testId}
    />
  );
}
