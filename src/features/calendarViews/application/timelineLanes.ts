// The lanes of the day timeline: overlapping blocks side by side, every member of a chain of
// overlaps sharing the lane count of its widest point.

export interface CollisionItem {
  readonly activityId: string;
  readonly top: number;
  readonly height: number;
}

export type CollisionPlacement<Item extends CollisionItem> = Item & { readonly lane: number; readonly laneCount: number };

// Same-top items are ordered by code unit, not by a locale's collation, so every UI locale lays
// the same day out alike.
const byTopThenId = (a: CollisionItem, b: CollisionItem) => a.top - b.top || (a.activityId < b.activityId ? -1 : a.activityId > b.activityId ? 1 : 0);

export function buildDayTimelineCollisionLayout<Item extends CollisionItem>(items: readonly Item[], gap = 4): ReadonlyMap<string, CollisionPlacement<Item>> {
  const result = new Map<string, CollisionPlacement<Item>>();
  let group: { item: Item; lane: number }[] = [];
  let groupBottom = Number.NEGATIVE_INFINITY;
  const close = () => {
    const laneCount = Math.max(1, 1 + Math.max(...group.map((member) => member.lane)));
    for (const member of group) result.set(member.item.activityId, Object.freeze({ ...member.item, lane: member.lane, laneCount }));
    group = [];
    groupBottom = Number.NEGATIVE_INFINITY;
  };
  for (const item of [...items].sort(byTopThenId)) {
    if (group.length > 0 && item.top >= groupBottom + gap) close();
    const inUse = new Set(group.filter((member) => member.item.top + member.item.height + gap > item.top).map((member) => member.lane));
    let lane = 0;
    while (inUse.has(lane)) lane += 1;
    group.push({ item, lane });
    groupBottom = Math.max(groupBottom, item.top + item.height);
  }
  if (group.length > 0) close();
  return result;
}
