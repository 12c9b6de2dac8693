// The demo roads' routes as the app keeps them (demoRoads.json, written by
// tools/generateTracks.ts from the reference server's demo routes): each
// road's id, name and waypoints as [latitude, longitude] pairs.
import type { DemoRoad } from './demoDrive.ts';

export type DemoRoadsFile = { roadId: string; roadName: string; waypoints: number[][] }[];

export function demoRoadsJson(roads: readonly DemoRoad[]): string {
  const lines = roads.map((r) => `  ${JSON.stringify({ roadId: r.roadId, roadName: r.roadName, waypoints: r.waypoints.map((p) => [p.lat, p.lon]) })}`);
  return `[\n${lines.join(',\n')}\n]\n`;
}

export function demoRoadOf(file: DemoRoadsFile, roadId: string): DemoRoad | null {
  const road = file.find((r) => r.roadId === roadId);
  if (!road) return null;
  return { roadId: road.roadId, roadName: road.roadName, waypoints: road.waypoints.map(([lat, lon]) => ({ lat: lat as number, lon: lon as number })) };
}
