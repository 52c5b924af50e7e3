import type { Fault } from './faults';

/** A request the fault proxy holds, as its admin route lists it. */
export interface HeldRequest {
  method: string;
  path: string;
}

async function admin(proxyUrl: string, path: string, init?: RequestInit): Promise<unknown> {
  const reply = await fetch(`${proxyUrl}/__faults${path}`, init);
  if (!reply.ok)
    throw new Error(`the fault proxy refused ${path || 'the fault'}: ${await reply.text()}`);
  return reply.json();
}

const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/** Sets the fault for one doctor on a running fault proxy (`null` takes it away). */
export async function setFault(
  proxyUrl: string,
  doctorId: string,
  fault: Fault | null,
): Promise<void> {
  await admin(proxyUrl, '', postJson({ doctorId, fault }));
}

/** The doctor's requests (and preflights) the proxy holds now, oldest first. */
export async function heldRequests(proxyUrl: string, doctorId: string): Promise<HeldRequest[]> {
  const reply = await admin(proxyUrl, `/held?doctorId=${encodeURIComponent(doctorId)}`);
  return (reply as { held: HeldRequest[] }).held;
}

/**
 * Answers the doctor's held requests; the doctor's fault holds nothing more until it is set
 * again. Resolves to how many were held.
 */
export async function releaseHeld(proxyUrl: string, doctorId: string): Promise<number> {
  const reply = await admin(proxyUrl, '/release', postJson({ doctorId }));
  return (reply as { released: number }).released;
}
