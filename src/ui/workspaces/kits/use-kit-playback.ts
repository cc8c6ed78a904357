// The workspace's playing: one kit player, the fixed replay's timers, the hover guard and the
// last played role. Timers and window events read the current state through `latest`.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { KitRolePlayer, KitTriggerInfo } from "../../../audio/kit-player";
import type { Project } from "../../../domain/project-types";
import type { Kit, KitRole, KitSnapshot } from "../../../domain/studio-types";
import { HOVER_REPEAT_MS, REPLAY_ORDER, REPLAY_STEP_MS, type MenuItem } from "./demo-state";

/** What playing needs to know at the moment it plays. */
export interface PlaybackState {
  active: boolean;
  project: Project;
  kit: Kit | undefined;
  role: KitRole | undefined;
  snapshot: KitSnapshot | undefined;
  solo: boolean;
  status(text: string): void;
  fail(error: unknown): void;
}

export interface KitPlayback {
  last: KitTriggerInfo | undefined;
  replaying: boolean;
  playRole(key: string): Promise<void>;
  hoverRole(item: MenuItem): void;
  replayFixedSequence(): void;
  stopReplay(): void;
  /** Stops the replay and the player's roles and forgets their counters. */
  stopAll(): void;
  clearLast(): void;
}

export function triggerStatus(kit: Kit, info: KitTriggerInfo): string {
  const variant = info.variantId === undefined ? "" : ` \u00b7 variant ${info.variantId.slice(0, 6)}`;
  return `${kit.name} \u00b7 ${info.name}${variant}`;
}

export function useKitPlayback(player: KitRolePlayer, latest: RefObject<PlaybackState>, now: () => number): KitPlayback {
  const [last, setLast] = useState<KitTriggerInfo | undefined>(undefined);
  const [replaying, setReplaying] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const lastHover = useRef<{ item: MenuItem | undefined; time: number }>({ item: undefined, time: 0 });

  const clearTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);

  const stopReplay = useCallback(() => {
    clearTimers();
    setReplaying(false);
  }, [clearTimers]);

  const playRole = useCallback(
    async (key: string) => {
      const { project, kit, role: shown, snapshot, solo, status, fail } = latest.current;
      const role = kit?.roles.find((item) => item.key === key);
      if (!kit || !role) return;
      if (solo && role.id !== shown?.id) return;
      try {
        const info = await player.trigger(project, kit, role, snapshot);
        if (!info) return;
        setLast(info);
        status(triggerStatus(kit, info));
      } catch (error) {
        fail(error);
      }
    },
    [player, latest],
  );

  const hoverRole = useCallback(
    (item: MenuItem) => {
      const time = now();
      const previous = lastHover.current;
      if (previous.item === item && time - previous.time < HOVER_REPEAT_MS) return;
      lastHover.current = { item, time };
      void playRole("hover");
    },
    [now, playRole],
  );

  const replayFixedSequence = useCallback(() => {
    const { kit } = latest.current;
    if (!kit) return;
    stopReplay();
    player.reset();
    setReplaying(true);
    const order = REPLAY_ORDER[kit.template];
    order.forEach((key, index) => timers.current.push(setTimeout(() => void playRole(key), index * REPLAY_STEP_MS)));
    timers.current.push(
      setTimeout(() => {
        timers.current = [];
        setReplaying(false);
      }, order.length * REPLAY_STEP_MS),
    );
  }, [latest, player, playRole, stopReplay]);

  const stopAll = useCallback(() => {
    stopReplay();
    player.reset();
  }, [player, stopReplay]);

  const clearLast = useCallback(() => setLast(undefined), []);

  // Window events from the commands: installed once, acting on the state of the moment.
  useEffect(() => {
    const onPlay = () => {
      const { active, role } = latest.current;
      if (active && role) void playRole(role.key);
    };
    window.addEventListener("ondrel-play", onPlay);
    window.addEventListener("ondrel-stop", stopAll);
    return () => {
      window.removeEventListener("ondrel-play", onPlay);
      window.removeEventListener("ondrel-stop", stopAll);
    };
  }, [latest, playRole, stopAll]);

  // Going away stops what still sounds or waits.
  useEffect(
    () => () => {
      clearTimers();
      player.reset();
    },
    [clearTimers, player],
  );

  return { last, replaying, playRole, hoverRole, replayFixedSequence, stopReplay, stopAll, clearLast };
}
