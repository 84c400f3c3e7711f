import type { AppContext } from '../AppContext';
import { lateModule, loadPatiently } from '../late/lateModule';
import type { HomePageView, MessageSink, MyHomePageState } from './MyHomePageState';

/** The connect road and everything it reaches: first needed after the first frame. */
export const homePageStateModule = lateModule(() => import('./MyHomePageState'));

/**
 * The home screen's state while its code may still be on its way: until it has come, the
 * screen shows "disconnected" (as a new state does before its first insertion) and a tap
 * waits for it, then plays the whole road. Once it is in, it is one `MyHomePageState`, made
 * and first inserted once, whose views are passed on as they are.
 */
export class LateHomePageState {
  private _state: MyHomePageState | undefined;
  private _starting: Promise<MyHomePageState> | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _waiting: HomePageView = {
    status: 'disconnected',
    cancels: false,
    connect: () => this._then((state) => state.connect()),
    disconnect: () => this._then((state) => state.disconnect()),
  };

  constructor(
    private readonly _app: AppContext,
    private readonly _messages: MessageSink,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getView = (): HomePageView => this._state?.getView() ?? this._waiting;

  /** Loads the road's code (once), makes the state and runs its first insertion. */
  start(): Promise<MyHomePageState> {
    this._starting ??= loadPatiently(homePageStateModule).then(
      ({ MyHomePageState }) => {
        const state = new MyHomePageState(this._app, this._messages);
        this._state = state;
        state.subscribe(() => this._notify());
        state.initState();
        this._notify();
        return state;
      },
      (error: unknown) => {
        this._starting = undefined;
        throw error;
      },
    );
    return this._starting;
  }

  private async _then(act: (state: MyHomePageState) => Promise<void>): Promise<void> {
    let state: MyHomePageState;
    try {
      state = await this.start();
    } catch {
      return; // the road's code did not come: the tap changes nothing
    }
    await act(state);
  }

  private _notify(): void {
    this._listeners.forEach((listener) => listener());
  }
}
