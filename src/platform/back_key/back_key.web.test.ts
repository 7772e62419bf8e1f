/** @jest-environment jsdom */
import type { BackNavigator, ModalStack } from './types';
import { addBackHandler, installBackKey } from './back_key.web';

/**
 * The cast in install hides missing members from the compiler, so this must offer whatever
 * installBackKey calls.
 */
interface FakeNavigator {
  pages: number;
  isReady(): boolean;
  canPop(): boolean;
  pop: jest.Mock;
}

function navigator(pages: number): FakeNavigator {
  const nav: FakeNavigator = {
    pages,
    isReady: () => true,
    // Read from the live count: with 2 pages a pop is possible, and after it 1 page is left and no
    // more pops are.
    canPop: () => nav.pages > 1,
    pop: jest.fn(() => nav.pages--),
  };
  return nav;
}

function modal(backKeyCloses: boolean): ModalStack['openModals'][number] & { dismiss: jest.Mock } {
  return { backKeyCloses, dismiss: jest.fn() };
}

/**
 * Only the event is sent; the history itself does not move.
 */
const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate'));

describe('the browser back as the back key', () => {
  let uninstall: () => void;
  let push: jest.SpyInstance;
  let back: jest.SpyInstance;

  beforeEach(() => {
    push = jest.spyOn(window.history, 'pushState');
    // Stubbed so that leaving the app is recorded without jsdom navigating, which could send a
    // popstate of its own.
    back = jest.spyOn(window.history, 'back').mockImplementation(() => {});
  });
  afterEach(() => {
    // The window is shared by the tests, so a listener left installed would answer the next test's
    // presses as well.
    uninstall();
    jest.restoreAllMocks();
  });

  function install(nav: FakeNavigator, modals: ModalStack['openModals'] = []) {
    uninstall = installBackKey(nav as unknown as BackNavigator, { openModals: modals });
  }

  test('pops the top page and keeps the page in the browser', () => {
    const nav = navigator(2);
    install(nav);
    // Installing pushes the first guard entry, before any press.
    expect(push).toHaveBeenCalledTimes(1);
    pressBack();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // The press used up the guard entry, and keeping the app puts a second one on top.
    expect(push).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();
  });

  test('leaves the app on the last page, and stops listening', () => {
    const nav = navigator(1);
    install(nav);
    pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    pressBack();
    // Still one: the first press removed the listener before going back, so the second reaches
    // nobody.
    expect(back).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'an open dialog (back key closes it: %p) takes the press: dismissed %p times',
    (backKeyCloses, times) => {
      const dialog = modal(backKeyCloses);
      const nav = navigator(2);
      install(nav, [dialog]);
      pressBack();
      expect(dialog.dismiss).toHaveBeenCalledTimes(times);
      // A dialog that refuses to close still takes the press, so neither the page below nor the
      // app is left.
      expect(nav.pop).not.toHaveBeenCalled();
      expect(back).not.toHaveBeenCalled();
    },
  );

  test("a page's handler is asked before the navigator, the latest first", () => {
    const nav = navigator(2);
    install(nav);
    const calls: string[] = [];
    const removeFirst = addBackHandler(() => (calls.push('first'), true));
    const removeSecond = addBackHandler(() => (calls.push('second'), false));
    pressBack();
    // The second handler was added last and is asked first; its false passes the press on to the
    // first, whose true ends the search.
    expect(calls).toEqual(['second', 'first']);
    expect(nav.pop).not.toHaveBeenCalled();
    // The handler list belongs to the module and outlives the test, so both are taken out again.
    removeFirst();
    removeSecond();
    pressBack();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
