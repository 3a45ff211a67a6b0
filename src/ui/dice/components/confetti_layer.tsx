/*
 * Runs the confetti simulation and draws its current state. A play call starts a frame loop in the
 * driver; each frame advances the particle system, then tells the subscribers, and the layer
 * answers by rendering again from the driver's particles. The particles live in the system and not
 * in React state, so the notification is what brings a change to the screen. The loop ends by
 * itself once the system is idle.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ConfettiSystem, confettiColors, confettiPaths, type EmitterName } from '../confetti';
import { browserFrames, type FrameScheduler } from '../roll_animation';

/**
 * Owns the particle system and runs frames only while something is in flight,
 * so an idle screen draws nothing here.
 */
export class ConfettiDriver {
  readonly system: ConfettiSystem;
  /**
   * Undefined means no frame is pending; play relies on this to avoid starting a second loop.
   */
  private _handle: number | undefined;
  private _last = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    random: () => number = Math.random,
    private readonly _frames: FrameScheduler = browserFrames,
  ) {
    this.system = new ConfettiSystem(random);
  }

  /** Makes one emitter's controller play. */
  play(name: EmitterName): void {
    this.system.play(name, this._frames.now());
    this._notify();
    // The clock restarts only when the loop does: otherwise the first step would count the whole
    // idle gap. A play during a running loop leaves _last alone, so the next step still covers its
    // full time.
    if (this._handle === undefined) {
      this._last = this._frames.now();
      this._handle = this._frames.request(this._tick);
    }
  }

  /** Ends the emitters and takes the confetti in flight off the screen. */
  stop(): void {
    if (this._handle !== undefined) this._frames.cancel(this._handle);
    this._handle = undefined;
    if (this.system.isIdle) return;
    this.system.clear();
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._handle !== undefined) this._frames.cancel(this._handle);
    this._handle = undefined;
    this._listeners.clear();
  }

  private readonly _tick = (): void => {
    const now = this._frames.now();
    this.system.step(now, now - this._last);
    this._last = now;
    this._handle = this.system.isIdle ? undefined : this._frames.request(this._tick);
    // Notifies after the last step too, so the layer renders once more without particles.
    this._notify();
  };

  private _notify(): void {
    // Iterates a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this._listeners]) listener();
  }
}

/** The confetti drawn over the game column, inset 20 from its edges; it takes no touches. */
export function ConfettiLayer({ driver }: { driver: ConfettiDriver }): React.JSX.Element {
  const [, setFrame] = useState(0);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => driver.subscribe(() => setFrame((n) => n + 1)), [driver]);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    driver.system.setSize(width, height);
    setSize({ width, height });
  };
  const particles = driver.system.particles;
  return (
    <View style={styles.layer} pointerEvents="none" onLayout={onLayout} testID="confetti-layer">
      {particles.length > 0 && size.width > 0 ? (
        <Svg width={size.width} height={size.height} style={styles.svg}>
          {confettiPaths(particles).map((d, i) => (d ? <Path key={i} d={d} fill={confettiColors[i]} /> : null))}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 20, left: 20, right: 20, bottom: 20 },
  svg: { overflow: 'visible' },
});
