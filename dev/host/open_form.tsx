/*
 * Lets the user pick a route, fill in its arguments and open the result in the module. All inputs
 * write to one fields object, argsFor turns that object into the argument map, and the same map is
 * shown as a preview and handed to onOpen on submit. Nothing is opened while typing.
 */
import { useState, type FormEvent } from 'react';
import type { OpenRequest } from './open_request';
import styles from './dev_host.module.css';

/**
 * The ways isTest can reach the module: as the boolean true, as the text "true", or with the key
 * left out.
 */
type IsTestChoice = 'boolean' | 'text' | 'missing';

/**
 * Suggestions for the input only; any other route can be typed as well.
 */
const ROUTES = ['mainPage', 'applyDetail', 'webVC', 'doctorQRCode', 'createClinical'];

/**
 * Holds the values of all routes at once, so text typed for one route is still there after
 * switching to another and back.
 */
interface Fields {
  route: string;
  doctorId: string;
  pid: string;
  isTest: IsTestChoice;
  projectId: string;
  url: string;
  title: string;
  noArgs: boolean;
}

/** The argument map the host would send for a route, with the keys that route reads. */
export function argsFor(fields: Fields): Record<string, unknown> | undefined {
  // No map at all differs from an empty one: for undefined, moduleUrl leaves out the args part,
  // while {} is sent as args=%7B%7D.
  if (fields.noArgs) return undefined;
  switch (fields.route) {
    case 'mainPage': {
      // Both ids stay text, as typed; 10001 is sent as "10001".
      const args: Record<string, unknown> = { doctorId: fields.doctorId, pid: fields.pid };
      // For 'missing' neither line applies, so the key is absent from the map and not present with
      // an undefined value.
      if (fields.isTest === 'boolean') args.isTest = true;
      if (fields.isTest === 'text') args.isTest = 'true';
      return args;
    }
    case 'applyDetail':
      return { doctorId: fields.doctorId, projectId: fields.projectId };
    case 'webVC':
      return { url: fields.url, title: fields.title };
    case 'doctorQRCode':
      return { doctorId: fields.doctorId };
    // Covers createClinical and any route typed by hand: these get an empty map.
    default:
      return {};
  }
}

interface TextFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  testId: string;
}

/** One labelled text box of the form. */
function TextField({ label, value, onChange, testId }: TextFieldProps) {
  return (
    <label>
      {label}
      <input value={value} onChange={(e) => onChange(e.target.value)} data-testid={testId} />
    </label>
  );
}

/** Opens any route with its arguments; the module frame reloads with the new page. */
export function OpenForm({ onOpen }: { onOpen(request: OpenRequest): void }) {
  // The first four values produce the same request as DEFAULT_OPEN. The form is not filled from
  // the dev host's address, so a page preset there does not show up in these fields.
  const [fields, setFields] = useState<Fields>({
    route: 'mainPage',
    doctorId: '10001',
    pid: '1000',
    isTest: 'boolean',
    projectId: '',
    url: 'http://localhost:8787/projects/1.html',
    title: '',
    noArgs: false,
  });
  // The key's type fixes the type of the value, so noArgs cannot be given a text. The update
  // starts from the current fields, which keeps two changes made before a render.
  const set = <K extends keyof Fields>(key: K, value: Fields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the whole dev host.
    event.preventDefault();
    onOpen({ route: fields.route.trim(), args: argsFor(fields) });
  };

  // The inputs shown for a route match the keys argsFor reads for it, so a new argument has to be
  // added in both places.
  const route = fields.route;
  return (
    <form className={styles.panel} onSubmit={submit} data-testid="open-form">
      <h2>Open a page</h2>
      <label>
        Route
        <input
          list="dev-host-routes"
          value={route}
          onChange={(e) => set('route', e.target.value)}
          data-testid="open-route"
        />
        <datalist id="dev-host-routes">
          {ROUTES.map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
      </label>
      <label className={styles.choice}>
        <input
          type="checkbox"
          checked={fields.noArgs}
          onChange={(e) => set('noArgs', e.target.checked)}
          data-testid="open-no-args"
        />
        No argument map at all
      </label>
      {(route === 'mainPage' || route === 'applyDetail' || route === 'doctorQRCode') && (
        <TextField
          label="doctorId"
          value={fields.doctorId}
          onChange={(value) => set('doctorId', value)}
          testId="open-doctor-id"
        />
      )}
      {route === 'mainPage' && (
        <>
          <TextField
            label="pid"
            value={fields.pid}
            onChange={(value) => set('pid', value)}
            testId="open-pid"
          />
          <label>
            isTest
            <select
              value={fields.isTest}
              onChange={(e) => set('isTest', e.target.value as IsTestChoice)}
              data-testid="open-is-test"
            >
              <option value="boolean">true (boolean)</option>
              <option value="text">"true" (text)</option>
              <option value="missing">missing</option>
            </select>
          </label>
        </>
      )}
      {route === 'applyDetail' && (
        <TextField
          label="projectId"
          value={fields.projectId}
          onChange={(value) => set('projectId', value)}
          testId="open-project-id"
        />
      )}
      {route === 'webVC' && (
        <>
          <TextField
            label="url"
            value={fields.url}
            onChange={(value) => set('url', value)}
            testId="open-url"
          />
          <TextField
            label="title"
            value={fields.title}
            onChange={(value) => set('title', value)}
            testId="open-title"
          />
        </>
      )}
      <p className={styles.hint}>
        Sends <code>{JSON.stringify(argsFor(fields)) ?? 'no argument map'}</code>
      </p>
      <button type="submit" data-testid="open-submit" disabled={!route.trim()}>
        Open
      </button>
    </form>
  );
}
