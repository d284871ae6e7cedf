import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createContext } from 'react';

/** A screen's question before its tab is left; resolves to whether the tab may change. */
export type LeaveQuestion = () => Promise<boolean>;

/** Holds the question of the screen with unsaved work for the tab navigator. */
export type LeaveGuard = {
  /** Registers a screen's question; the returned function removes that same question. */
  hold: (question: LeaveQuestion) => () => void;
  question: () => LeaveQuestion | null;
};

export function createLeaveGuard(): LeaveGuard {
  let held: LeaveQuestion | null = null;
  return {
    hold: (question) => {
      held = question;
      return () => {
        if (held === question) held = null;
      };
    },
    question: () => held,
  };
}

/** Provided by the tab navigator; outside it nothing is guarded. */
export const LeaveGuardContext = createContext<LeaveGuard>(createLeaveGuard());

/**
 * The tab navigator's `screenListeners`: a press on another tab waits while the guard's question is
 * open and goes ahead only if the answer allows it. Without this the question would appear only
 * after the other tab was already shown.
 */
export function guardedTabPress(guard: LeaveGuard) {
  return ({
    navigation,
    route,
  }: {
    navigation: NavigationProp<ParamListBase>;
    route: { name: string };
  }) => ({
    tabPress: (event: { preventDefault: () => void }) => {
      const ask = guard.question();
      if (!ask || navigation.isFocused()) return;
      event.preventDefault();
      void ask().then((leave) => {
        if (leave) navigation.navigate(route.name);
      });
    },
  });
}
