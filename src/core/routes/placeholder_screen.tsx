/** Stands in for a screen that is not built yet: a plain page with the route's name. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <main style={{ padding: 24, fontFamily: "MadeOuterSansRegular, sans-serif" }}>
      <h1 style={{ fontSize: 20 }}>{name}</h1>
    </main>
  );
}
