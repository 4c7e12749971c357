// Naming a sheet for assistive technology.
/**
 * The name of a sheet drawn in a Modal: react-native-web makes the Modal itself the dialog and
 * passes it these props, which the phone platforms ignore.
 */
export function dialogName(name: string): object {
  return { 'aria-label': name };
}
