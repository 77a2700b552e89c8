import type { LatLng } from '../../contract';
import { Api } from './client';
import { decimal, whole } from './read';

/**
 * Tells the service where the cleaner is and that they are online; answers how many offers wait
 * for them. Without a position only the online state goes.
 */
export async function sendPing(position: LatLng | null): Promise<number> {
  const where = position === null ? {} : { lat: decimal(position.lat), lng: decimal(position.lng) };
  const answer = await Api.instance.post('location.php', { ...where, is_online: 1 });
  return whole(answer, 'pending_offers', 0);
}

/** The online switch: 1 to receive offers, 0 to stop (the service passes pending offers on). */
export async function sendOnline(online: boolean): Promise<void> {
  await Api.instance.post('location.php', { is_online: online ? 1 : 0 });
}
