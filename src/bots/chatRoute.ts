import type { Bot } from './catalogue';

// The chat screen is opened with the bot to talk to.
declare module '../foundation/routes' {
  interface RouteArgs {
    '/chat': Bot;
  }
}

export {};
