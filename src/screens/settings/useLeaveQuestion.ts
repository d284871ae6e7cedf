import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';

import { LeaveGuardContext } from '@/components';
import { pageLeave } from '@/platform';
import { showChoice } from '@/state';
import { strings } from '@/strings';

/**
 * While there are unsaved changes, leaving the tab asks whether to save them, throw them away or
 * stay; `save` resolves true once the server holds the copy.
 */
export function useLeaveQuestion(
  unsaved: boolean,
  discard: () => void,
  save: () => Promise<boolean>,
): void {
  // Asked before the tab changes: the tab navigator holds a press on another tab until this
  // answers, and Back waits for it too. "Stay" (and Back on the question) keeps everything.
  const navigation = useNavigation();
  const focused = useIsFocused();
  const guard = useContext(LeaveGuardContext);
  const mayLeave = useCallback(async (): Promise<boolean> => {
    const answer = await showChoice({
      title: strings.settings.unsavedTitle,
      message: strings.settings.unsavedQuestion,
      confirmText: strings.common.save,
      cancelText: strings.settings.discard,
      stayText: strings.settings.stay,
    });
    if (answer === 'stay') return false;
    if (answer === 'cancel') {
      discard();
      return true;
    }
    return save();
  }, [discard, save]);
  // A reload or a closed browser tab is asked about too (the browser's own question).
  useEffect(() => (unsaved ? pageLeave.hold() : undefined), [unsaved]);
  useEffect(() => {
    if (!unsaved || !focused) return;
    const release = guard.hold(mayLeave);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      void mayLeave().then((leave) => {
        if (leave && navigation.canGoBack()) navigation.goBack();
      });
      return true;
    });
    return () => {
      back.remove();
      release();
    };
  }, [unsaved, focused, guard, mayLeave, navigation]);
}
