import { Animated, Easing } from 'react-native';

/** How long the press animation takes from rest to fully pressed, and the decoration's fade. */
const pressDurationMs = 200;
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);
const easeInCubic = Easing.bezier(0.55, 0.055, 0.675, 0.19);
const pressedElevation = 8;

type Direction = 'forward' | 'reverse';

/**
 * A link card's press animation: its clock and the values derived from it. The curve is picked
 * when a run starts from rest and kept until the clock comes to rest again, so a tap released
 * half-way eases back along the same curve instead of jumping.
 */
export class PressAnimation {
  /** The linear clock, 0 at rest to 1 fully pressed. */
  readonly controller = new Animated.Value(0);
  /** The clock through the forward or reverse curve. */
  readonly curved = new Animated.Value(0);
  /** The elevation that the decoration shows: it follows its target over 200 ms. */
  readonly elevation = new Animated.Value(0);
  /** The card's scale, 1 at rest to 0.98 fully pressed. */
  readonly scale = this.curved.interpolate({ inputRange: [0, 1], outputRange: [1, 0.98] });
  /** The content's lift, 0 at rest to 2 up fully pressed. */
  readonly offset = this.curved.interpolate({ inputRange: [0, 1], outputRange: [0, -2] });
  private _isPressed = false;
  private _value = 0;
  private _direction: Direction | null = null;
  private _run: Animated.CompositeAnimation | null = null;
  private _elevationRun: Animated.CompositeAnimation | null = null;
  private readonly _listener: string;

  constructor() {
    this._listener = this.controller.addListener(({ value }) => this._onFrame(value));
  }

  /** A press began: run forward from wherever the clock stands. */
  pressDown(): void {
    this._isPressed = true;
    this._runTo(1, 'forward');
  }

  /** The press ended (released or cancelled): run in reverse from wherever the clock stands. */
  pressEnd(): void {
    this._isPressed = false;
    this._runTo(0, 'reverse');
  }

  get isPressed(): boolean {
    return this._isPressed;
  }

  dispose(): void {
    this._run?.stop();
    this._elevationRun?.stop();
    this.controller.removeListener(this._listener);
  }

  private _runTo(target: number, direction: Direction): void {
    this._direction ??= direction;
    this._run?.stop();
    const run = Animated.timing(this.controller, {
      toValue: target,
      duration: Math.abs(target - this._value) * pressDurationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this._run = run;
    run.start(({ finished }) => {
      if (finished && this._run === run) this._direction = null;
    });
  }

  private _onFrame(value: number): void {
    this._value = value;
    const curve = this._direction === 'reverse' ? easeInCubic : easeOutCubic;
    const curved = value <= 0 ? 0 : value >= 1 ? 1 : curve(value);
    this.curved.setValue(curved);
    // Like an implicitly animated box: every new target restarts a linear 200 ms move towards it.
    this._elevationRun?.stop();
    this._elevationRun = Animated.timing(this.elevation, {
      toValue: curved * pressedElevation,
      duration: pressDurationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this._elevationRun.start();
  }
}
