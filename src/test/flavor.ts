import { AppConfig, AppFlavor } from '../config/config';
import { identity as clientIdentity } from '../client/identity';
import { identity as proIdentity } from '../pro/identity';

/**
 * Runs the rest of the test as the given app. Jest bundles the customer app's identity, as a
 * build without a flavour does; `jest.restoreAllMocks()` returns to it.
 */
export function runAs(flavor: AppFlavor): void {
  jest.spyOn(AppConfig, 'identity', 'get').mockReturnValue(flavor === AppFlavor.pro ? proIdentity : clientIdentity);
}
