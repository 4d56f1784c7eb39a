import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { notifyManager } from '@tanstack/react-query';
import { afterEach, beforeEach } from 'vitest';
import { log } from '../lib/logger';

// Screens here talk to a real local backend; under a full parallel run an answer can take
// longer than the library's one second, so findBy and waitFor wait up to five.
configure({ asyncUtilTimeout: 5000 });

// The app's log lines are kept per test and printed only when the test fails.
let logged: string[] = [];
let restoreLog: (() => void) | null = null;
beforeEach(() => {
  logged = [];
  restoreLog = log.setSink((level, line) => logged.push(`[${level}] ${line}`));
});

afterEach((context) => {
  cleanup();
  restoreLog?.();
  restoreLog = null;
  if (context.task.result?.state === 'fail' && logged.length > 0) {
    console.log(`Log of "${context.task.name}":\n${logged.join('\n')}`);
  }
});

// Query results reach components in a microtask rather than a timer tick, so a test that
// settles a service call inside act() sees the screen updated when act() returns, as it
// does for a hand-kept state.
notifyManager.setScheduler(queueMicrotask);

// jsdom has no PointerEvent; components that drag (sheets, snack-bar swipes) listen for it.
if (typeof window !== 'undefined' && !('PointerEvent' in window)) {
  class PointerEventShim extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  Object.defineProperty(window, 'PointerEvent', {
    value: PointerEventShim,
    configurable: true,
    writable: true,
  });
}

// jsdom fetches no stylesheets and never says one loaded; here a stylesheet link added to the
// page counts as loaded, as it would once the browser had fetched it.
if (typeof document !== 'undefined') {
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLLinkElement && node.rel === 'stylesheet')
          queueMicrotask(() => node.dispatchEvent(new Event('load')));
  }).observe(document.head, { childList: true });
}
