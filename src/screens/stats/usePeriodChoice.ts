import { useCallback, useMemo, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { FIRST_PERIOD, neighbourPeriod, type DateRange, type PeriodKey } from './periods';

const SWITCH_GUARD_MS = 500;
const SWIPE_ACTIVE_X = 20;
const SWIPE_FAIL_Y = 40;
const SWIPE_TRIGGER_X = 30;

/**
 * Which period the stats screen shows and how the user moves between them: the tabs, a swipe, and
 * the calendar for a range of days.
 */
export function usePeriodChoice() {
  const [selected, setSelected] = useState<PeriodKey>(FIRST_PERIOD);
  // The tab to return to when the calendar closes without a choice.
  const [beforeCalendar, setBeforeCalendar] = useState<PeriodKey>(FIRST_PERIOD);
  const [calendarShown, setCalendarShown] = useState(false);
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  const lastSwitchAt = useRef(0);
  const rangeChosen = useRef(false);

  const switchPeriod = useCallback((key: PeriodKey) => {
    const now = Date.now();
    if (now - lastSwitchAt.current < SWITCH_GUARD_MS) return;
    lastSwitchAt.current = now;
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    if (key === 'period') {
      // The range is picked in the calendar, whose answer starts the load.
      setSelected((before) => {
        if (before !== 'period') setBeforeCalendar(before);
        return key;
      });
      setCalendarShown(true);
      return;
    }
    setSelected(key);
    setCustomRange(null);
  }, []);

  const handleSelectPeriod = (fromTs: number, toTs: number) => {
    rangeChosen.current = true;
    setCustomRange({ fromTs, toTs });
    setSelected('period');
  };

  const closeCalendar = () => {
    setCalendarShown(false);
    // Closed without a new range: return to the previous tab, or to the range already shown. The
    // choice and the close arrive in one event, so the choice is read from the ref.
    if (!rangeChosen.current && customRange === null) setSelected(beforeCalendar);
    rangeChosen.current = false;
  };

  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-SWIPE_ACTIVE_X, SWIPE_ACTIVE_X])
        .failOffsetY([-SWIPE_FAIL_Y, SWIPE_FAIL_Y])
        // The builder only stores the handler; it runs when a gesture ends, never during render.
        // eslint-disable-next-line react-hooks/refs
        .onEnd((e) => {
          if (e.translationX < -SWIPE_TRIGGER_X) switchPeriod(neighbourPeriod(selected, 1));
          else if (e.translationX > SWIPE_TRIGGER_X) switchPeriod(neighbourPeriod(selected, -1));
        })
        .withTestId('stats-swipe'),
    [switchPeriod, selected],
  );

  return {
    selected,
    customRange,
    calendarShown,
    switchPeriod,
    handleSelectPeriod,
    closeCalendar,
    swipe,
  };
}
