/** What the gesture reads of a rendered element (the test renderer's instances have it). */
export interface RenderedNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly parent: RenderedNode | null;
}

/** Android's touch slop: a finger that moved less than this is still a tap. */
const TOUCH_SLOP_PX = 8;
/** Where on the screen the finger comes down. */
const START = { x: 200, y: 300 };

type Handler = ((event: unknown) => unknown) | undefined;

export interface Drag {
  /** Distance the finger travels, px; negative is to the left or up. */
  readonly dx: number;
  readonly dy?: number;
  readonly durationMs: number;
  /** Move events on the way. */
  readonly steps?: number;
}

/** What took the drag: an element's responder handlers, a scroll view natively, or nobody. */
export type DragOwner = RenderedNode | 'native scroll' | null;

/** The host elements from the root down to `target`. */
function hostPath(target: RenderedNode): RenderedNode[] {
  const path: RenderedNode[] = [];
  for (let node: RenderedNode | null = target; node; node = node.parent) {
    if (typeof node.type === 'string' && path[0] !== node) path.unshift(node);
  }
  return path;
}

const handler = (node: RenderedNode, name: string): Handler => node.props[name] as Handler;

/** A horizontal scroll view that can scroll takes sideways drags before JavaScript sees them. */
const scrollsNatively = (node: RenderedNode): boolean =>
  node.type === 'RCTScrollView' &&
  node.props.horizontal === true &&
  node.props.scrollEnabled !== false;

/**
 * One finger dragged across `target`, delivered as on an Android phone. A horizontal scroll
 * view between the finger and the root that can scroll takes a sideways drag natively once it
 * passes the touch slop, cancelling whichever element held the touch. Otherwise the responder
 * system negotiates as React Native's does: capture handlers from the root down, then bubble
 * handlers from the touched element up, a holder asked before it is replaced. Returns what
 * ended up with the drag.
 */
export function drag(target: RenderedNode, gesture: Drag): DragOwner {
  const path = hostPath(target);
  const steps = gesture.steps ?? 10;
  const dy = gesture.dy ?? 0;
  const record = {
    touchActive: true,
    startPageX: START.x,
    startPageY: START.y,
    startTimeStamp: 1,
    currentPageX: START.x,
    currentPageY: START.y,
    currentTimeStamp: 1,
    previousPageX: START.x,
    previousPageY: START.y,
    previousTimeStamp: 1,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [record],
  };
  const event = () => {
    const touch = {
      identifier: 0,
      pageX: record.currentPageX,
      pageY: record.currentPageY,
      timestamp: record.currentTimeStamp,
    };
    return {
      nativeEvent: {
        ...touch,
        touches: record.touchActive ? [touch] : [],
        changedTouches: [touch],
      },
      touchHistory,
      persist() {},
      preventDefault() {},
      stopPropagation() {},
    };
  };

  let owner: DragOwner = null;
  const call = (node: RenderedNode, name: string) => handler(node, name)?.(event());
  const negotiate = (capture: string, bubble: string) => {
    // With a holder, only the elements above it may take the touch from it.
    const candidates =
      owner === null || owner === 'native scroll' ? path : path.slice(0, path.indexOf(owner));
    const claimer =
      candidates.find((node) => call(node, capture) === true) ??
      [...candidates].reverse().find((node) => call(node, bubble) === true);
    if (!claimer) return;
    if (owner !== null && owner !== 'native scroll') {
      if (call(owner, 'onResponderTerminationRequest') === false) {
        call(claimer, 'onResponderReject');
        return;
      }
      call(owner, 'onResponderTerminate');
    }
    owner = claimer;
    call(claimer, 'onResponderGrant');
    call(claimer, 'onResponderStart');
  };

  negotiate('onStartShouldSetResponderCapture', 'onStartShouldSetResponder');
  for (let step = 1; step <= steps; step++) {
    record.previousPageX = record.currentPageX;
    record.previousPageY = record.currentPageY;
    record.previousTimeStamp = record.currentTimeStamp;
    record.currentPageX = START.x + (gesture.dx * step) / steps;
    record.currentPageY = START.y + (dy * step) / steps;
    record.currentTimeStamp = 1 + (gesture.durationMs * step) / steps;
    touchHistory.mostRecentTimeStamp = record.currentTimeStamp;
    if (owner === 'native scroll') continue;
    const movedX = record.currentPageX - START.x;
    const movedY = record.currentPageY - START.y;
    const sideways = Math.abs(movedX) > TOUCH_SLOP_PX && Math.abs(movedX) > Math.abs(movedY);
    if (sideways && path.some(scrollsNatively)) {
      if (owner !== null) call(owner, 'onResponderTerminate');
      owner = 'native scroll';
      continue;
    }
    negotiate('onMoveShouldSetResponderCapture', 'onMoveShouldSetResponder');
    if (owner !== null) call(owner, 'onResponderMove');
  }
  record.touchActive = false;
  touchHistory.numberActiveTouches = 0;
  if (owner !== null && owner !== 'native scroll') {
    call(owner, 'onResponderRelease');
    call(owner, 'onResponderEnd');
  }
  return owner;
}
