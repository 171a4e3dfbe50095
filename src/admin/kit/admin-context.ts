import type { ScreenContext } from '../../shell/screen-context';
import { adminLabel } from './admin-texts';

/**
 * The context the administration screens work on: sheet titles and toasts
 * are looked up in the administration table first. Every other member is the
 * caller's own; extra arguments of `show` pass through unchanged.
 */
export function withAdminTexts<C extends ScreenContext>(ctx: C): C {
  const show = ctx.show as (...args: unknown[]) => void;
  const copy: C = {
    ...ctx,
    show: ((title, ...rest: unknown[]) => show(adminLabel(title), ...rest)) as ScreenContext['show'],
    notify: (text) => ctx.notify(adminLabel(text)),
  };
  return copy;
}

/**
 * A failure whose message follows the language: the router's error line binds
 * a `LocalizedText` message, while the plain form stays the source text.
 */
export function adminError(text: string): Error {
  const error = new Error(text);
  Object.defineProperty(error, 'message', { value: adminLabel(text), enumerable: false, configurable: true, writable: true });
  return error;
}
