/**
 * Every controller of the stand-in, in the order their endpoints and routes are registered.
 * A new controller is one module here and one line in this list (a test checks that none is
 * left out).
 */
import type { Controller } from '../controller.js';
import { authShareController } from './authShare.js';
import { commandController } from './command.js';
import { deviceController } from './device.js';
import { filesController } from './files.js';
import { geofenceController } from './geofence.js';
import { healthController } from './health.js';
import { locationController } from './location.js';
import { personController } from './person.js';
import { userController } from './user.js';

export const CONTROLLERS: readonly Controller[] = [
  authShareController,
  commandController,
  deviceController,
  filesController,
  geofenceController,
  healthController,
  locationController,
  personController,
  userController,
];
