/*
 * Checks the accessibility rules as plain functions: values go in and the returned objects are
 * compared, with no component rendered. Expected sizes are mostly taken from the same design
 * tokens the rules use, so a changed token moves both sides together. Whole-object comparisons
 * also pin the order of audit findings and of screen-reader entries, which a change to the rules
 * could otherwise shift unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  assertScreenReaderOrderIsContiguous,
  auditInteractiveElements,
  buildMinDagScreenReaderOrder,
  largeTargetDemoPersonaId,
  minimumTouchTargetForPersona,
  minimumTouchTargetForProfile,
  nuvraCheckableAccessibility,
  resolveHorizontalScrollException,
  resolveReminderChannelContract,
  resolveTextScalingContract,
} from './accessibilityContract';
import { nuvraComponentMetrics, nuvraSpacing, nuvraTouch } from '../theme/tokens';
import { resolveResponsive } from '../viewport';

/**
 * The cases built on large - 1 need the large size to be above the minimum by at least one;
 * otherwise that height would fall under the minimum and add a second finding.
 */
const { minimum, primaryBildeEnkel: large } = nuvraTouch;

describe('touch targets', () => {
  // Each input is a persona and a profile. The last row shows that the persona goes before the
  // profile: full alone would give the minimum.
  const cases = [
    { name: 'full', input: ['default', 'full'], expected: minimum },
    { name: 'bilde', input: ['default', 'bilde'], expected: large },
    { name: 'enkel', input: ['default', 'enkel'], expected: large },
    { name: 'unknown profile', input: ['default', 'other'], expected: minimum },
    { name: 'the demo persona in full', input: [largeTargetDemoPersonaId, 'full'], expected: large },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => {
      expect(minimumTouchTargetForPersona(input[0], input[1])).toBe(expected);
      // The profile function knows no persona, so the demo persona's row is left out here; it
      // would give the minimum for full.
      if (input[0] === 'default') expect(minimumTouchTargetForProfile(input[1])).toBe(expected);
    });
  }
});

describe('auditInteractiveElements', () => {
  // One element per audit, so every finding belongs to it, and with the default persona the
  // critical size depends on the profile alone.
  const audit = (profile: string, element: Parameters<typeof auditInteractiveElements>[0]['elements'][number]) =>
    auditInteractiveElements({ persona: 'default', profile, elements: [element] });

  it('reports a small critical element twice, with a blank label between the findings', () => {
    // The width alone is too small, but both measures are reported. The two size findings differ
    // in requiredPt: the general minimum in the first, the larger bilde size in the last. The
    // label of two spaces counts as missing because it is trimmed.
    expect(audit('bilde', { id: 'save', width: minimum - 1, height: 80, labelKey: '  ', isCritical: true })).toEqual([
      { kind: 'touch_target_too_small', elementId: 'save', requiredPt: minimum, actualWidth: minimum - 1, actualHeight: 80 },
      { kind: 'missing_screen_reader_label', elementId: 'save' },
      { kind: 'critical_action_not_large_enough', elementId: 'save', requiredPt: large, actualWidth: minimum - 1, actualHeight: 80 },
    ]);
  });

  // Each input is profile, width, height and isCritical. The first two rows audit the same box: it
  // fails in bilde, where a critical element needs the large size, and passes in full, where the
  // minimum is enough. A side exactly at the limit passes.
  const sizeCases = [
    { name: 'between the two sizes, critical, bilde', input: ['bilde', minimum, large - 1, true], expected: ['critical_action_not_large_enough'] },
    { name: 'between the two sizes, critical, full', input: ['full', minimum, large - 1, true], expected: [] },
    { name: 'at the large size, critical, bilde', input: ['bilde', large, large, true], expected: [] },
    { name: 'small but not critical', input: ['bilde', minimum, minimum - 1, false], expected: ['touch_target_too_small'] },
    { name: 'isCritical must be exactly true', input: ['bilde', minimum, minimum, undefined], expected: [] },
  ] as const;
  for (const { name, input, expected } of sizeCases) {
    it(name, () => {
      const [profile, width, height, isCritical] = input;
      // The flag is left out, not passed as undefined, so the last row audits an element without
      // that property.
      const findings = audit(profile, { id: 'x', width, height, labelKey: 'common.save', ...(isCritical === undefined ? {} : { isCritical }) });
      expect(findings.map((finding) => finding.kind)).toEqual(expected);
    });
  }

  it('finds nothing in an empty list and keeps list order', () => {
    expect(auditInteractiveElements({ persona: 'default', profile: 'full', elements: [] })).toEqual([]);
    // The first element fails on its width and the second on its empty label, so the result
    // follows the list and is sorted neither by id nor by kind of finding. The fixed sizes need a
    // minimum above 10 and no higher than 60.
    const findings = auditInteractiveElements({
      persona: 'default',
      profile: 'full',
      elements: [
        { id: 'b', width: 10, height: 60, labelKey: 'k' },
        { id: 'a', width: 60, height: 60, labelKey: '' },
      ],
    });
    expect(findings.map((finding) => finding.elementId)).toEqual(['b', 'a']);
  });
});

describe('resolveTextScalingContract', () => {
  // Rows name only the fields they are about. The first also pins the gutter of a window 390 wide,
  // since its column is expected to be 390 less two lg spacings.
  const cases = [
    { name: 'normal on a phone', input: { level: 'normal', width: 390 }, expected: { fontScale: 1, contentColumnWidth: 390 - 2 * nuvraSpacing.lg, minimumWrappedButtonHeight: minimum } },
    { name: 'large', input: { level: 'large', width: 390 }, expected: { fontScale: 2, minimumWrappedButtonHeight: Math.ceil(minimum * 2) } },
    { name: 'platform_max', input: { level: 'platform_max', width: 390 }, expected: { fontScale: 3.1, minimumWrappedButtonHeight: Math.ceil(minimum * 3.1) } },
    { name: 'a wide window is capped at the content width', input: { level: 'normal', width: 1400 }, expected: { contentColumnWidth: nuvraComponentMetrics.maxContentWidth } },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => {
      const contract = resolveTextScalingContract({ level: input.level, responsive: resolveResponsive(input.width, 900) });
      // Matches partly, so the fields a row does not name are not compared here.
      expect(contract).toMatchObject({ level: input.level, horizontalScrollAllowed: false, ...expected });
      // Checked for each row against the contract's own column: the line is as wide as the column
      // unless that is narrower than the phone line.
      expect(contract.readableLineWidth).toBe(Math.max(nuvraComponentMetrics.phonePortraitWidth - 2 * nuvraSpacing.lg, contract.contentColumnWidth));
    });
  }

  it('keeps a readable line on a very narrow window', () => {
    // In a window 200 wide the column falls below the phone's line, so the floor decides and the
    // readable line comes out wider than the column.
    const contract = resolveTextScalingContract({ level: 'normal', responsive: resolveResponsive(200, 600) });
    expect(contract.readableLineWidth).toBe(nuvraComponentMetrics.phonePortraitWidth - 2 * nuvraSpacing.lg);
  });
});

describe('resolveHorizontalScrollException', () => {
  it('allows horizontal scrolling only in the dense calendar grid', () => {
    expect(resolveHorizontalScrollException('calendar_dense_grid')).toEqual({
      id: 'calendar_dense_grid',
      horizontalScrollAllowed: true,
      scope: 'dense_calendar_grid',
      minimumTouchTarget: minimum,
      accessibilityHintRequired: true,
    });
    // An id without an exception gives undefined, not an object that says no, so callers have to
    // test for presence.
    expect(resolveHorizontalScrollException('week_view')).toBeUndefined();
  });
});

describe('buildMinDagScreenReaderOrder', () => {
  it('has title, summary and help without the optional entries', () => {
    const order = buildMinDagScreenReaderOrder({ hasConnectivityIndicator: false, connectivityState: 'online', hasCurrent: false, hasNext: false, profile: 'full' });
    // Help is number 3 here and 6 in the full list below: numbers are given after the optional
    // entries are settled, so no gap is left for the missing ones.
    expect(order.map((entry) => [entry.order, entry.elementId])).toEqual([
      [1, 'screen.min_dag.title'],
      [2, 'screen.min_dag.today_summary'],
      [3, 'screen.min_dag.help'],
    ]);
  });

  it('has six entries with everything, help last, images in bilde', () => {
    const order = buildMinDagScreenReaderOrder({ hasConnectivityIndicator: true, connectivityState: 'offline', hasCurrent: true, hasNext: true, profile: 'bilde' });
    // Only current and next turn into images in bilde; the day's summary keeps its role. The state
    // passed in ends up as the last part of the connectivity label key.
    expect(order).toEqual([
      { order: 1, elementId: 'screen.min_dag.title', role: 'header', labelKey: 'nav.min_dag' },
      { order: 2, elementId: 'screen.min_dag.today_summary', role: 'summary', labelKey: 'nav.min_dag' },
      { order: 3, elementId: 'screen.min_dag.connectivity', role: 'button', labelKey: 'min_dag.connectivity.offline' },
      { order: 4, elementId: 'screen.min_dag.current', role: 'image', labelKey: 'planner.now' },
      { order: 5, elementId: 'screen.min_dag.next', role: 'image', labelKey: 'planner.next' },
      { order: 6, elementId: 'screen.min_dag.help', role: 'button', labelKey: 'help.need_assistance' },
    ]);
    expect(assertScreenReaderOrderIsContiguous(order)).toBe(true);
  });

  it('describes current and next as summaries outside bilde', () => {
    // Enkel shares the large touch size with bilde but not the image role, so the two profiles
    // cannot be treated as one here.
    const order = buildMinDagScreenReaderOrder({ hasConnectivityIndicator: false, connectivityState: 'online', hasCurrent: true, hasNext: false, profile: 'enkel' });
    expect(order.find((entry) => entry.elementId === 'screen.min_dag.current')?.role).toBe('summary');
  });
});

describe('assertScreenReaderOrderIsContiguous', () => {
  // The last row has no gap but starts at 2, which fails as well: the numbers must begin at 1. An
  // empty list passes because there is no entry to break the rule.
  const cases = [
    { name: 'empty', input: [], expected: true },
    { name: '1, 2, 3', input: [1, 2, 3], expected: true },
    { name: '1, 3', input: [1, 3], expected: false },
    { name: '2, 3', input: [2, 3], expected: false },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(assertScreenReaderOrderIsContiguous(input.map((order) => ({ order })))).toBe(expected));
  }
});

describe('resolveReminderChannelContract', () => {
  // Vibration is required only where the device has it and sound is off; the last row shows that
  // silence alone does not demand what the device cannot do.
  const cases = [
    { input: { vibrationAvailable: true, soundEnabled: true }, expected: false },
    { input: { vibrationAvailable: true, soundEnabled: false }, expected: true },
    { input: { vibrationAvailable: false, soundEnabled: false }, expected: false },
  ];
  for (const { input, expected } of cases) {
    it(`vibration ${input.vibrationAvailable}, sound ${input.soundEnabled}`, () => {
      // The whole object is compared, so the four fixed fields are checked to be the same whatever
      // the input.
      expect(resolveReminderChannelContract(input)).toEqual({
        visualBannerRequired: true,
        vibrationRequired: expected,
        soundOptional: true,
        acknowledgementStatusPreserved: true,
        accessibilityLiveRegion: 'polite',
      });
    });
  }
});

describe('nuvraCheckableAccessibility', () => {
  it('carries the role and only the flags given', () => {
    // A checked value of false has to come through, as it tells an unchecked box from a control
    // that cannot be checked.
    expect(nuvraCheckableAccessibility({ role: 'checkbox', checked: false, busy: true })).toEqual({ accessibilityRole: 'checkbox', accessibilityState: { checked: false, busy: true } });
    expect(nuvraCheckableAccessibility({ role: 'radio', selected: true, disabled: false })).toEqual({ accessibilityRole: 'radio', accessibilityState: { selected: true, disabled: false } });
    expect(nuvraCheckableAccessibility({ role: 'button' })).toEqual({ accessibilityRole: 'button', accessibilityState: {} });
  });

  it('lets a caller’s own state replace the returned one', () => {
    // The spread replaces the state as a whole and merges nothing: checked is lost here, so a
    // caller that gives its own state must repeat the flags it wants to keep.
    const props = { ...nuvraCheckableAccessibility({ role: 'switch', checked: true }), accessibilityState: { disabled: true } };
    expect(props).toEqual({ accessibilityRole: 'switch', accessibilityState: { disabled: true } });
  });
});
