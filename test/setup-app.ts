import 'reflect-metadata';
import { setFrameScheduler } from '../src/shared/hooks/frame-batch';

// The test renderer has no frames, and act() decides when it renders: a notification
// reaches React at once, as it would in the frame after it. use-notifier.test.tsx paces
// renders by frames.
setFrameScheduler((run) => run());
