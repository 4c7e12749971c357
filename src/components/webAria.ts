// ARIA properties that react-native-web understands but React Native's own types leave out. On
// phones they are ignored; the native state goes through `accessibilityState` beside them.

export interface WebAria {
  /** Roles React Native's types do not list. */
  role?: 'listbox';
  'aria-pressed'?: boolean;
  'aria-level'?: number;
  'aria-current'?: 'page' | 'true' | boolean;
  'aria-activedescendant'?: string;
  'aria-controls'?: string;
  'aria-autocomplete'?: 'list' | 'none';
}

/** Spread into a component's props: `<Pressable {...webAria({ 'aria-pressed': on })} />`. */
export function webAria(props: WebAria): object {
  return props;
}
