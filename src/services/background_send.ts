import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { outbox } from '@/cubit/outbox_cubit';

export const OUTBOX_TASK = 'koravi-outbox';

/**
 * The task wakes at most every 15 minutes and, with the app alive, in its own runtime, where the
 * outbox knows what is already going: asked for as soon as a press marks a report, a send that a
 * kill cuts off still goes with the app closed.
 */
export const ASK_WHILE_SENDING = true;

// Defined when the bundle loads, so a start by the system for the task alone finds it too.
TaskManager.defineTask(OUTBOX_TASK, async () => {
  try {
    await outbox.flush();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

/**
 * Android: while reports wait, the system wakes the app now and then (every 15 minutes at the
 * soonest, with a connection) to send them, also with the app closed.
 */
export async function askForBackgroundSend(): Promise<void> {
  try {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) return;
    if (await TaskManager.isTaskRegisteredAsync(OUTBOX_TASK)) return;
    await BackgroundTask.registerTaskAsync(OUTBOX_TASK, { minimumInterval: 15 });
  } catch {
    // Without the task the reports still go at the next start or return to the front.
  }
}
