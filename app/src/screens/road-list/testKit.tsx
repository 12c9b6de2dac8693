// Shared fixtures of the road selection component tests.
import { act, render } from '@testing-library/react';
import { EncryptionUtils } from '@tarvolin/protocol';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/index.ts';
import { RoadMasterModel } from '../../records/RoadMasterModel.ts';
import { MyApp } from '../../shell/MyApp.tsx';
import { NavigationService, page, type RouteContext } from '../../shell/NavigationService.ts';
import { writeRoadListFile } from '../../store/roadListFile.ts';
import type { RoadServiceClient } from '../../service/roadService.ts';

export const TEST_PHRASE = 'road-selection-tests-phrase-0032';

export type Answer = { statusCode?: number; json?: unknown };

/** A service client that answers each endpoint from a table, enciphering as the service does. */
export class FakeRoadService implements RoadServiceClient {
  readonly calls: { endpoint: string; payload: unknown }[] = [];
  constructor(public answers: Record<string, Answer | ((payload: unknown) => Answer)> = {}) {}

  async postRequest(endpoint: string, body: string) {
    const payload: unknown = JSON.parse(await EncryptionUtils.decrypt(body));
    this.calls.push({ endpoint, payload });
    const a = this.answers[endpoint];
    const answer = typeof a === 'function' ? a(payload) : (a ?? { statusCode: 404 });
    const text = answer.json === undefined ? '' : await EncryptionUtils.encrypt(JSON.stringify(answer.json));
    return answer.statusCode === undefined ? { body: text } : { statusCode: answer.statusCode, body: text };
  }
}

export const road = (endToEndCode: number, workName: string, schemeName = 'PMGSY') =>
  RoadMasterModel.fromJson({ endToEndCode, workName, schemeName, workType: 'Road', districtName: 'Warangal' });

/** Fake platform with a user, a road list file and whatever else the test plants. */
export async function device(records: readonly RoadMasterModel[] | null, storage: Record<string, string> = {}): Promise<FakePlatform> {
  const fake = createFakePlatform();
  setPlatform(fake);
  fake.secureStorage.data.set('userName', 'demo.surveyor');
  for (const [k, v] of Object.entries(storage)) fake.secureStorage.data.set(k, v);
  if (records) await writeRoadListFile(fake, records);
  return fake;
}

/**
 * Draws the app with a bottom page and the screen under test pushed on it,
 * so that a back from the screen has somewhere to go. Resolves with the
 * screen's result promise.
 */
export async function showScreen(name: string, screen: (ctx: RouteContext) => ReactNode): Promise<{ result: Promise<unknown> }> {
  NavigationService.reset();
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    render(<MyApp home={() => page('Below', () => <div data-testid="below" />)} />);
  });
  await act(async () => {
    result = NavigationService.push(page(name, screen));
  });
  return { result };
}

/** The virtual list measures its scroll box and cards; jsdom has no layout, so give it one. */
export function fakeLayout(): void {
  const box = (el: HTMLElement) => (el.dataset.testid === 'road-list-scroll' ? 800 : 120);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this);
  });
}

export const routeNames = (): string[] => NavigationService.getSnapshot().entries.map((e) => e.route.name);
