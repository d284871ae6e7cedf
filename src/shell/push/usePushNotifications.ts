// Stand-in until the push unit is built: no token is ever registered, so there is nothing to withdraw.
export function usePushNotifications(_isLoggedIn: boolean): {
  fcmToken: string | null;
  unregister: () => Promise<void>;
} {
  return { fcmToken: null, unregister: async () => {} };
}
