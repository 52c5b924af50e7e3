/*
 * Shows the projects a doctor can still add and posts the chosen one to the service. `load` fills
 * the listing when the page mounts and again after a successful add, so the list shown is the
 * service's answer and not a local edit. Failures end up as text on the page: loading errors
 * replace the list, adding errors appear in the notice above it.
 */
import { useCallback, useEffect, useState } from 'react';
import { isRecord } from './module_messages';
import styles from './dev_host.module.css';

interface AvailableProject {
  projectId: string;
  projectName: string;
}

/**
 * Accepts the list as a whole or not at all: one item without a text `projectId` makes the result
 * undefined, which is distinct from a valid empty list. A missing name falls back to the id.
 */
function parseProjects(body: unknown): AvailableProject[] | undefined {
  if (!isRecord(body) || !Array.isArray(body.projects)) return undefined;
  const projects: AvailableProject[] = [];
  for (const item of body.projects) {
    if (!isRecord(item) || typeof item.projectId !== 'string') return undefined;
    projects.push({
      projectId: item.projectId,
      projectName: typeof item.projectName === 'string' ? item.projectName : item.projectId,
    });
  }
  return projects;
}

/**
 * Prefers the service's own `error` text and falls back to the status, for instance `HTTP 500`
 * when the body is not JSON. It reads the body, so call it once per response and not after another
 * read.
 */
async function errorText(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (isRecord(body) && typeof body.error === 'string') return body.error;
  } catch {
    // the status below says enough
  }
  return `HTTP ${response.status}`;
}

/**
 * The `state` tag decides which other field exists, so a message and a project list cannot be held
 * together.
 */
type Listing =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'loaded'; projects: AvailableProject[] };

/**
 * The host's page for adding trials: lists the projects the doctor has not added yet, from the
 * service's dev endpoint, and adds one on a tap.
 */
export function CreateClinicalPage({
  serviceUrl,
  doctorId,
}: {
  serviceUrl: string;
  doctorId: string;
}) {
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  // Kept apart from `listing` so that the result of an add stays visible while the list is
  // reloaded.
  const [notice, setNotice] = useState('');
  // The id is encoded because it forms a single path segment; a `/` in it would otherwise change
  // the route.
  const base = `${serviceUrl}/dev/doctors/${encodeURIComponent(doctorId)}`;

  // Catches its own errors, so callers need not handle a rejection. It does not return to
  // `loading`, which keeps the old list on screen during a reload. Its identity changes with
  // `base`, so a new doctor or service makes the effect below load again.
  const load = useCallback(async () => {
    try {
      const response = await fetch(`${base}/available-projects`);
      if (!response.ok) {
        setListing({ state: 'failed', message: await errorText(response) });
        return;
      }
      const projects = parseProjects(await response.json());
      setListing(
        projects
          ? { state: 'loaded', projects }
          : { state: 'failed', message: 'The service sent a list in an unknown shape.' },
      );
    } catch (error) {
      setListing({ state: 'failed', message: `Service unreachable (${String(error)})` });
    }
  }, [base]);

  useEffect(() => {
    let active = true;
    void (async () => {
      if (active) await load();
    })();
    return () => {
      active = false;
    };
  }, [load]);

  const add = async (project: AvailableProject) => {
    try {
      const response = await fetch(`${base}/favorites`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ projectId: project.projectId }),
      });
      setNotice(response.ok ? `已添加: ${project.projectName}` : await errorText(response));
      // A refused add leaves the list as it was. If the reload fails instead, the success notice
      // stays and the listing shows the failure.
      if (response.ok) await load();
    } catch (error) {
      setNotice(`Service unreachable (${String(error)})`);
    }
  };

  return (
    <div data-testid="create-clinical">
      <p className={styles.hint}>
        Doctor {doctorId || '(none)'} at {serviceUrl}
      </p>
      {notice && (
        <p className={styles.notice} data-testid="create-clinical-notice">
          {notice}
        </p>
      )}
      {listing.state === 'loading' && <p>Loading…</p>}
      {listing.state === 'failed' && (
        <p className={styles.error} data-testid="create-clinical-error">
          {listing.message}
        </p>
      )}
      {listing.state === 'loaded' && listing.projects.length === 0 && (
        <p>Every project is added already.</p>
      )}
      {listing.state === 'loaded' && (
        <ul className={styles.projectList}>
          {listing.projects.map((project) => (
            <li key={project.projectId} data-testid="available-project">
              <span>{project.projectName}</span>
              <button
                type="button"
                onClick={() => void add(project)}
                data-testid={`add-project-${project.projectId}`}
              >
                添加
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
