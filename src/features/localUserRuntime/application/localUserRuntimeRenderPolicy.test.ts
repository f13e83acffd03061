/*
 * Checks when private screens may render and which paths may show while the runtime is sealed. The
 * first group runs controller states through the render policy; the second combines a path's
 * answer with a sealed and an open controller.
 */
import { describe, expect, it } from 'vitest';
import {
  localUserPublicRouteShouldBypassSessionWrapper,
  localUserRouteMayRenderWithoutOpenSession,
  localUserRuntimeMayRenderPrivateContent,
  type LocalUserRuntimeControllerState,
} from './localUserRuntimeRenderPolicy';

/**
 * Both conditions hold here: the directory is `ready` and the phase is `closed`. The second group
 * reuses it as its open runtime.
 */
const open: LocalUserRuntimeControllerState = { kind: 'ready', phase: { kind: 'closed' } };
/**
 * The policy compares the phase with `closed` only, so `locked` and `switching` are refused alike,
 * as would be a phase kind added later.
 */
const sealedRows: { name: string; controller: LocalUserRuntimeControllerState; mayRender: boolean }[] = [
  { name: 'loaded with the picker closed', controller: open, mayRender: true },
  { name: 'loaded with the picker holding the runtime', controller: { kind: 'ready', phase: { kind: 'locked' } }, mayRender: false },
  { name: 'loaded while a switch runs', controller: { kind: 'ready', phase: { kind: 'switching' } }, mayRender: false },
  { name: 'loading', controller: { kind: 'loading' }, mayRender: false },
  { name: 'unavailable', controller: { kind: 'unavailable' }, mayRender: false },
];

describe('localUserRuntimeMayRenderPrivateContent', () => {
  for (const row of sealedRows) {
    it(row.name, () => {
      expect(localUserRuntimeMayRenderPrivateContent(row.controller)).toBe(row.mayRender);
    });
  }
});

describe('public routes while the runtime is sealed', () => {
  const rows = [
    { pathname: '/launch/splash', isPublic: true },
    { pathname: '/', isPublic: false },
    { pathname: '/no/such/route', isPublic: false },
  ];
  for (const row of rows) {
    it(row.pathname, () => {
      expect(localUserRouteMayRenderWithoutOpenSession(row.pathname)).toBe(row.isPublic);
      // `loading` counts as sealed, so the bypass answer must equal the path's own.
      expect(localUserPublicRouteShouldBypassSessionWrapper(row.pathname, { kind: 'loading' })).toBe(row.isPublic);
      // An open runtime needs no bypass: its screens render anyway, and touches keep it open.
      expect(localUserPublicRouteShouldBypassSessionWrapper(row.pathname, open)).toBe(false);
    });
  }
});
