import { installFlightRunner, onScreen, sharedEntries, type Departure, type FlightRequest, type SharedEntry } from './registry';
import { SHARED_FLIGHT } from './tags';

/**
 * How long targets may take to come: the next screen may first load its bundle; once it has
 * mounted (an element of it registered), its other elements follow within a few frames.
 */
const FIRST_MOUNT_WAIT_MS = 3000;
const TARGET_WAIT_MS = 300;

interface Flight {
  host: HTMLElement;
  animation: Animation;
  nodes: HTMLElement[];
}

const hidden = new Set<HTMLElement>();
/** The route and tags that a flight is bound for: their elements are hidden from their first frame. */
let landing: { key: string; tags: Set<string> } | undefined;

function hideShared(node: HTMLElement): void {
  hidden.add(node);
  node.style.visibility = 'hidden';
}

function revealShared(node: HTMLElement): void {
  if (hidden.delete(node)) node.style.visibility = '';
}

/** Ends the landing: every element still hidden shows, but those in `flying`. */
function endLanding(flying: ReadonlySet<HTMLElement> = new Set()): void {
  landing = undefined;
  for (const node of [...hidden]) if (!flying.has(node)) revealShared(node);
}

let overlay: HTMLElement | undefined;
let flights: Flight[] = [];
let wait: { request: FlightRequest; open: Map<string, Departure>; timer: ReturnType<typeof setTimeout> } | undefined;

/** The layer above both screens that holds the copies; it takes no pointer events. */
function overlayLayer(): HTMLElement {
  if (overlay?.isConnected) return overlay;
  overlay = document.createElement('div');
  Object.assign(overlay.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '2147483647', overflow: 'hidden' });
  document.body.appendChild(overlay);
  return overlay;
}

let styleCache: { rules: number; sheet: CSSStyleSheet } | undefined;

/**
 * The page's style rules, for the copies: each sits in a closed shadow root, which no page style
 * reaches. react-native-web only ever adds rules, so their count tells whether the copy is current.
 */
function pageStyles(): CSSStyleSheet {
  const sources = Array.from(document.styleSheets);
  const readable = (source: CSSStyleSheet): CSSRuleList | [] => {
    try {
      return source.cssRules;
    } catch {
      // A sheet of another origin cannot be read; the app has none.
      return [];
    }
  };
  const count = sources.reduce((n, source) => n + readable(source).length, 0);
  if (styleCache?.rules === count) return styleCache.sheet;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(sources.flatMap((source) => Array.from(readable(source), (rule) => rule.cssText)).join('\n'));
  styleCache = { rules: count, sheet };
  return sheet;
}

/**
 * A copy of the source at the source's place. It lives in a closed shadow root so that nothing
 * looking for the page's texts and labels finds it twice while it flies.
 */
function copyOf(departure: Departure, styles: CSSStyleSheet): HTMLElement {
  const { rect } = departure;
  const host = document.createElement('div');
  host.dataset.sharedFlight = departure.tag;
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, {
    position: 'absolute',
    left: `${rect.left}px`,
    top: `${rect.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    transformOrigin: '0 0',
  });
  const root = host.attachShadow({ mode: 'closed' });
  root.adoptedStyleSheets = [styles];
  const clone = departure.node.cloneNode(true) as HTMLElement;
  Object.assign(clone.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    margin: '0',
    width: `${departure.width}px`,
    height: `${departure.height}px`,
    transformOrigin: '0 0',
    transform: `scale(${rect.width / departure.width}, ${rect.height / departure.height})`,
    visibility: 'visible',
  });
  // A copied lazy image would wait to be found on screen before it draws; its picture is at hand.
  for (const image of Array.from(clone.querySelectorAll('img[loading="lazy"]'))) image.setAttribute('loading', 'eager');
  root.appendChild(clone);
  return host;
}

const differs = (a: DOMRect, b: DOMRect) =>
  Math.abs(a.left - b.left) > 0.5 || Math.abs(a.top - b.top) > 0.5 || Math.abs(a.width - b.width) > 0.5 || Math.abs(a.height - b.height) > 0.5;

function fly(departure: Departure, target: HTMLElement, styles: CSSStyleSheet): void {
  const from = departure.rect;
  const host = copyOf(departure, styles);
  overlayLayer().appendChild(host);
  const nodes = [target, departure.node];
  for (const node of nodes) hideShared(node);
  const keyframes = (to: DOMRect) => [
    { transform: 'translate(0px, 0px) scale(1, 1)' },
    { transform: `translate(${to.left - from.left}px, ${to.top - from.top}px) scale(${to.width / from.width}, ${to.height / from.height})` },
  ];
  let to = target.getBoundingClientRect();
  const animation = host.animate(keyframes(to), { duration: SHARED_FLIGHT.duration, easing: SHARED_FLIGHT.cssEasing, fill: 'forwards' });
  const flight: Flight = { host, animation, nodes };
  flights.push(flight);
  const land = () => {
    if (!flights.includes(flight)) return;
    flights = flights.filter((f) => f !== flight);
    host.remove();
    for (const node of nodes) revealShared(node);
  };
  animation.finished.then(land, land);
  // The target may still move while the new screen settles (a pager finding its width again, a
  // bar coming in above it): the copy heads for where the target is now.
  const follow = () => {
    if (!flights.includes(flight)) return;
    const now = target.getBoundingClientRect();
    if (target.isConnected && onScreen(now) && differs(now, to)) {
      to = now;
      (animation.effect as KeyframeEffect).setKeyframes(keyframes(to));
    }
    requestAnimationFrame(follow);
  };
  requestAnimationFrame(follow);
}

/** The target of a tag on the route, the first on screen; answers null when there is none. */
function targetOf(request: FlightRequest, tag: string): HTMLElement | null {
  for (const entry of sharedEntries) {
    if (entry.routeKey !== request.toKey || entry.tag !== tag || !entry.node.isConnected) continue;
    if (onScreen(entry.node.getBoundingClientRect())) return entry.node;
  }
  return null;
}

let frame: number | undefined;

/**
 * From the next frame on (the new screen laid out), flies each open tag as soon as its target is
 * on screen. A screen may take a few frames to settle, a pager to find its width again, so the
 * look goes on each frame until every tag has flown or the wait is over.
 */
function scheduleLaunch(): void {
  if (frame !== undefined) return;
  frame = requestAnimationFrame(() => {
    frame = undefined;
    const current = wait;
    if (!current) return;
    let styles: CSSStyleSheet | undefined;
    for (const [tag, departure] of current.open) {
      const target = targetOf(current.request, tag);
      if (!target) continue;
      current.open.delete(tag);
      fly(departure, target, (styles ??= pageStyles()));
    }
    if (current.open.size === 0) finishWait();
    else scheduleLaunch();
  });
}

/** No more targets: the elements of tags that found none show as they are. */
function finishWait(): void {
  if (!wait) return;
  clearTimeout(wait.timer);
  wait = undefined;
  // The flights under way show their own nodes when they land.
  endLanding(new Set(flights.flatMap((f) => f.nodes)));
}

installFlightRunner({
  run(request) {
    if (request.departures.length === 0) return;
    const tags = new Set(request.departures.map((d) => d.tag));
    landing = { key: request.toKey, tags };
    for (const entry of sharedEntries) if (entry.routeKey === request.toKey && tags.has(entry.tag)) hideShared(entry.node);
    wait = {
      request,
      open: new Map(request.departures.map((d) => [d.tag, d])),
      timer: setTimeout(finishWait, [...sharedEntries].some((e) => e.routeKey === request.toKey) ? TARGET_WAIT_MS : FIRST_MOUNT_WAIT_MS),
    };
    scheduleLaunch();
  },
  added(entry: SharedEntry) {
    if (landing && entry.routeKey === landing.key && landing.tags.has(entry.tag)) hideShared(entry.node);
    if (!wait || entry.routeKey !== wait.request.toKey) return;
    clearTimeout(wait.timer);
    wait.timer = setTimeout(finishWait, TARGET_WAIT_MS);
  },
  removed(entry: SharedEntry) {
    revealShared(entry.node);
  },
  stop() {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    if (wait) clearTimeout(wait.timer);
    wait = undefined;
    const ended = flights;
    flights = [];
    for (const flight of ended) {
      flight.animation.cancel();
      flight.host.remove();
    }
    endLanding();
  },
});
