/**
 * Scripts the benchmarks put into the page before the app's first script, each reading one
 * thing the browser does not report by itself. Plain JavaScript text: it runs in the page.
 */
import type { Page } from 'playwright-core';

/**
 * When each text and each test id first entered the page (performance.now()), and the frame
 * after it: the first animation frame that starts once the DOM holds it.
 */
export const WATCH = `(() => {
  const seen = new Map();
  const mark = (key) => {
    if (seen.has(key)) return;
    const entry = { at: performance.now(), frame: null };
    seen.set(key, entry);
    requestAnimationFrame(() => { entry.frame = performance.now(); });
  };
  const note = (node) => {
    if (node.nodeType === 3) {
      const text = (node.textContent || '').trim();
      if (text) mark('text:' + text);
      return;
    }
    if (node.nodeType === 1) {
      const id = node.getAttribute('data-testid');
      if (id) mark('id:' + id);
    }
    node.childNodes && node.childNodes.forEach(note);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'characterData') note(change.target);
      change.addedNodes.forEach(note);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  window.__benchSeen = seen;
})();`;

export interface Sighting {
  at: number;
  frame: number | null;
}

/** When a text (`text:…`) or a test id (`id:…`) first showed, or null. */
export function sighting(page: Page, key: string): Promise<Sighting | null> {
  return page.evaluate((k) => {
    const seen = (window as unknown as { __benchSeen: Map<string, { at: number; frame: number | null }> }).__benchSeen;
    return seen.get(k) ?? null;
  }, key);
}

/**
 * Counts what React draws again: a stand-in for the developer tools' hook, which React calls
 * after every commit. A component counts as drawn when it did work in that commit; it is named
 * by the test id of the first element it draws, so a card, its map and its countdown chip are
 * told apart. Only subtrees React built afresh are walked, as the developer tools do: a subtree
 * it kept has flags from an earlier commit.
 */
export const RENDER_COUNTER = `(() => {
  const counts = new Map();
  let commits = 0;
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const firstHost = (fiber) => {
    let node = fiber;
    while (node) {
      if (node.tag === 5) return node;
      node = node.child;
    }
    return null;
  };
  /** Per test id, the elements whose components drew in this commit. */
  const walk = (root) => {
    const drawn = new Map();
    const stack = [root];
    while (stack.length) {
      const node = stack.pop();
      if (COMPONENT.has(node.tag) && (node.flags & 1) === 1) {
        const host = firstHost(node);
        const id = host && host.memoizedProps && host.memoizedProps['data-testid'];
        if (id) {
          if (!drawn.has(id)) drawn.set(id, new Set());
          drawn.get(id).add(host.stateNode);
        }
      }
      const fresh = node.alternate === null || node.child !== node.alternate.child;
      if (fresh) for (let child = node.child; child; child = child.sibling) stack.push(child);
    }
    return drawn;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    onCommitFiberRoot(_id, root) {
      commits += 1;
      for (const [id, elements] of walk(root.current)) counts.set(id, (counts.get(id) || 0) + elements.size);
    },
  };
  window.__benchRenders = () => ({ commits, counts: Object.fromEntries(counts) });
})();`;

export interface Renders {
  commits: number;
  /** Per test id: how many times an element of that id was drawn again by its components, summed over commits. */
  counts: Record<string, number>;
}

export function renders(page: Page): Promise<Renders> {
  return page.evaluate(() => (window as unknown as { __benchRenders: () => Renders }).__benchRenders());
}

/**
 * Timers waiting to fire: timeouts not yet run or cleared, intervals not cleared. Wraps whatever
 * the page has at that moment, Playwright's clock included when it was installed first.
 */
export const TIMER_COUNTER = `(() => {
  const pending = new Set();
  const intervals = new Set();
  const setT = window.setTimeout, clearT = window.clearTimeout, setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = setT.call(window, function (...args) {
      pending.delete(id);
      if (typeof fn === 'function') return fn.apply(this, args);
    }, ms, ...rest);
    pending.add(id);
    return id;
  };
  window.clearTimeout = function (id) { pending.delete(id); return clearT.call(window, id); };
  window.setInterval = function (...args) { const id = setI.apply(window, args); intervals.add(id); return id; };
  window.clearInterval = function (id) { intervals.delete(id); pending.delete(id); return clearI.call(window, id); };
  window.__benchTimers = () => ({ timeouts: pending.size, intervals: intervals.size });
})();`;

export interface Timers {
  timeouts: number;
  intervals: number;
}

export function timers(page: Page): Promise<Timers> {
  return page.evaluate(() => (window as unknown as { __benchTimers: () => Timers }).__benchTimers());
}

/** When the body of each answer from an endpoint was in the page's hands (performance.now()). */
export const ANSWER_TIMES = `(() => {
  const times = {};
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    const name = (url.match(/\\/([a-z_]+\\.php)/) || [])[1];
    return original.call(this, input, init).then((response) => {
      if (!name) return response;
      const text = response.text.bind(response);
      response.text = () => text().then((body) => { (times[name] = times[name] || []).push(performance.now()); return body; });
      return response;
    });
  };
  window.__benchAnswers = () => times;
})();`;

export function answerTimes(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(() => (window as unknown as { __benchAnswers: () => Record<string, number[]> }).__benchAnswers());
}

/**
 * What React itself holds: the fibers of the tree on screen, and the state updates queued on
 * them and not yet applied (a hook's pending and skipped updates, a class's or root's pending
 * ones). After a commit nothing should wait; an update that stays queued is kept with
 * everything it closes over, and one more each tick is memory that grows for as long as the
 * view lives. Installs itself as the developer tools' hook to learn the roots.
 */
export const REACT_QUEUES = `(() => {
  const roots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    onCommitFiberRoot(_id, root) { roots.add(root); },
  };
  const ring = (last) => {
    if (!last) return 0;
    let n = 1;
    for (let u = last.next; u && u !== last && n < 1e6; u = u.next) n += 1;
    return n;
  };
  const chain = (first) => {
    let n = 0;
    for (let u = first; u && n < 1e6; u = u.next) n += 1;
    return n;
  };
  window.__benchQueues = () => {
    let fibers = 0;
    let queued = 0;
    for (const root of roots) {
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        fibers += 1;
        if (fiber.tag === 1 || fiber.tag === 3) {
          const q = fiber.updateQueue;
          if (q) queued += ring(q.shared && q.shared.pending) + chain(q.firstBaseUpdate);
        } else if (fiber.memoizedState && typeof fiber.memoizedState === 'object' && 'queue' in fiber.memoizedState) {
          for (let hook = fiber.memoizedState; hook; hook = hook.next) {
            if (hook.queue && 'pending' in hook.queue) queued += ring(hook.queue.pending);
            queued += ring(hook.baseQueue);
          }
        }
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    }
    return { fibers, queued };
  };
})();`;

export interface Queues {
  /** Fibers of the trees on screen. */
  fibers: number;
  /** State updates queued on them and not applied yet. */
  queued: number;
}

export function queues(page: Page): Promise<Queues> {
  return page.evaluate(() => (window as unknown as { __benchQueues: () => Queues }).__benchQueues());
}

/**
 * How often the page asked the browser for its position or the permission to read it, and how
 * many of those asks are still unanswered: a position ping begins there, a few browser round
 * trips before its request is sent.
 */
export const POSITION_ASKS = `(() => {
  let asked = 0;
  let pending = 0;
  const settle = (fn) => function (...args) { pending -= 1; return typeof fn === 'function' ? fn.apply(this, args) : undefined; };
  const geo = navigator.geolocation;
  if (geo) {
    const get = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => { asked += 1; pending += 1; return get(settle(ok), settle(fail), options); };
  }
  const permissions = navigator.permissions;
  if (permissions && permissions.query) {
    const query = permissions.query.bind(permissions);
    permissions.query = (descriptor) => {
      asked += 1;
      pending += 1;
      return query(descriptor).finally(() => { pending -= 1; });
    };
  }
  window.__benchPositionAsks = () => ({ asked, pending });
})();`;

export interface PositionAsks {
  asked: number;
  pending: number;
}

export function positionAsks(page: Page): Promise<PositionAsks> {
  return page.evaluate(() => (window as unknown as { __benchPositionAsks: () => PositionAsks }).__benchPositionAsks());
}
