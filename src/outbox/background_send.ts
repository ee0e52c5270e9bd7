import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { outbox, type SentReport } from '@/cubit/outbox_cubit';
import { tellSent } from '@/outbox/notify';

export const OUTBOX_TASK = 'koravi-outbox';

/**
 * The task wakes at most every 15 minutes and, with the app alive, in its own runtime, where the
 * outbox knows what is already going: asked for as soon as a press marks a report, a send that a
 * kill cuts off still goes with the app closed.
 */
export const ASK_WHILE_SENDING = true;

/** One run of the task: the outbox's round, and a notice of what went unless the app is in front. */
export async function runOutboxTask(): Promise<BackgroundTask.BackgroundTaskResult> {
  const sent: SentReport[] = [];
  const stop = outbox.onAccepted((_, report) => sent.push(report));
  try {
    await outbox.flush();
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  } finally {
    stop();
  }
  if (AppState.currentState !== 'active') await tellSent(sent);
  return BackgroundTask.BackgroundTaskResult.Success;
}

// Defined when the bundle loads, so a start by the system for the task alone finds it too.
TaskManager.defineTask(OUTBOX_TASK, runOutboxTask);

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
