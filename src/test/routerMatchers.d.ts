// Types of the matchers that expo-router/testing-library adds to expect (it ships them untyped):
//   expect(r).toHavePathname('/home/Home'); expect(r).toHavePathnameWithParams('/auth/Otp?user_id=4')
// where `r` is the object setupRouter returns.
export {};

declare global {
  namespace jest {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unused-vars
    interface Matchers<R, T = {}> {
      toHavePathname(pathname: string): R;
      toHavePathnameWithParams(pathnameWithParams: string): R;
      toHaveSegments(segments: string[]): R;
      toHaveSearchParams(params: Record<string, string | string[]>): R;
    }
  }
}
