// The picture shown for a member without one: a soft silhouette on the app's accent, inline so it
// never waits for the network.
const svg =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 80 80'>" +
  "<rect width='80' height='80' rx='40' fill='#e3f4f9'/>" +
  "<circle cx='40' cy='31' r='13' fill='#9fdeef'/>" +
  "<path d='M15 68c4-14 14-21 25-21s21 7 25 21' fill='#9fdeef'/></svg>";

export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(svg)}`;
