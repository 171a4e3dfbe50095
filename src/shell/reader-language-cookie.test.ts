import { afterEach, describe, expect, it } from 'vitest';
import { READER_LANGUAGE_COOKIE } from '../rules/text/message-words';
import { setLanguageActor, switchLanguage } from './text-layer';

// The server writes its own messages in the page's language, which the page
// tells it in a cookie: from the signed-in actor's stored language on, and
// after every switch.

function toldLanguage(): string | undefined {
  return document.cookie
    .split(';')
    .map((part) => part.trim().split('='))
    .find(([name]) => name === READER_LANGUAGE_COOKIE)?.[1];
}

afterEach(() => {
  localStorage.clear();
  setLanguageActor('');
  switchLanguage('en');
});

describe('the page language told to the server', () => {
  it.each([
    ['bn', 'bn'],
    ['en', 'en'],
    [null, 'en'],
  ])('an actor whose stored language is %s is read in %s', (stored, told) => {
    // Another actor's page left the other language behind.
    switchLanguage(told === 'bn' ? 'en' : 'bn');
    if (stored) localStorage.setItem('keplo-native-mobile-language:krn-accounts', stored);
    setLanguageActor('krn-accounts');
    expect(toldLanguage()).toBe(told);
  });

  it('is told again when the page already shows the stored language, since another tab may have told otherwise', () => {
    localStorage.setItem('keplo-native-mobile-language:krn-accounts', 'bn');
    switchLanguage('bn');
    document.cookie = `${READER_LANGUAGE_COOKIE}=en; Path=/`;
    setLanguageActor('krn-accounts');
    expect(toldLanguage()).toBe('bn');
  });

  it('follows a switch of the language toggle', () => {
    setLanguageActor('krn-accounts');
    switchLanguage('bn');
    expect(toldLanguage()).toBe('bn');
    switchLanguage('en');
    expect(toldLanguage()).toBe('en');
  });
});
