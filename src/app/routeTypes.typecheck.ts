/**
 * Checked by `tsc --noEmit` alone (nothing imports it, Jest does not run it): each
 * `@ts-expect-error` fails the type check as soon as its line stops being a type error, so the
 * route table and the navigator keep refusing unknown routes and wrong arguments.
 */
import type { Bot } from '../bots/catalogue';
import type { AppNavigator } from '../foundation/context';
import type { routeScreens } from './screens';

declare const navigator: AppNavigator;
declare const bot: Bot;

export function routeChecks(): void {
  void navigator.push('/chat', bot);
  void navigator.push('/main');
  navigator.replace('/block_app');
  navigator.pushClearing('/login', undefined);

  // @ts-expect-error a route that is not in the table
  void navigator.push('/nope');
  // @ts-expect-error a route that is not in the table
  navigator.replace('/chats', bot);
  // @ts-expect-error the chat's argument is a bot
  void navigator.push('/chat', 'molly');
  // @ts-expect-error the chat cannot open without its bot
  navigator.pushClearing('/chat');
  // @ts-expect-error the main screen takes no argument
  void navigator.push('/main', bot);
}

// @ts-expect-error a screen whose argument is not its route's
export const wrongScreen: (typeof routeScreens)['/chat'] = (_props: { argument: number }) => null;
