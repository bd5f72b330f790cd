// Push messaging is reduced to the notification permission; ask it only from a user's tap, since
// browsers silence prompts that no gesture started.

export type PushPermission = NotificationPermission | 'unsupported';

export function pushPermission(): PushPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

export async function requestPushPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  try {
    // Older Safari only takes a callback and returns nothing.
    return await new Promise<NotificationPermission>((resolve, reject) => {
      const p = Notification.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
      p?.then(resolve, reject);
    });
  } catch {
    return Notification.permission;
  }
}
