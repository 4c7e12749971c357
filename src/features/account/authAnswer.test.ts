/*
 * Checks how a sign-in answer is split into its user object and, when the attempt did not succeed,
 * one alert text. Neither function may throw on an answer that is no object.
 */
import { failureMessage, readUserData } from './authAnswer';

describe('readUserData', () => {
  it('gives the user object of the answer', () => {
    expect(readUserData({ msg: 'done', user_data: { phone: '98', token: 't' } })).toEqual({ phone: '98', token: 't' });
  });

  // A list is the subtle row, because `typeof` calls it an object too; it needs its own exclusion
  // even when it holds a user-like entry.
  it.each([
    ['no user_data', { msg: 'done' }],
    ['user_data null', { msg: 'done', user_data: null }],
    ['user_data a list', { msg: 'done', user_data: [{ token: 't' }] }],
    ['user_data a text', { msg: 'done', user_data: 'user' }],
    ['an answer that is no object', 'done'],
  ])('reads %s as no user', (_case, answer) => {
    expect(readUserData(answer)).toBeNull();
  });
});

describe('failureMessage', () => {
  // `msg` decides before `error` is looked at, so "Wrong password" under "oops" is dropped for the
  // general text. The distinct words "refused" and "other" show which fallback was taken.
  it.each([
    ['a refusal with its own error', { msg: 'error', error: 'Wrong password' }, 'Wrong password'],
    ['a refusal with an empty error', { msg: 'error', error: '' }, 'refused'],
    ['a refusal without error', { msg: 'error' }, 'refused'],
    ['any other msg, even with an error', { msg: 'oops', error: 'Wrong password' }, 'other'],
    ['"done" without what success needs', { msg: 'done' }, 'other'],
    ['an answer that is no object', null, 'other'],
  ])('%s', (_case, answer, expected) => {
    expect(failureMessage(answer, 'refused', 'other')).toBe(expected);
  });
});
