/** Stands in for a screen that is not built yet: its route name and nothing more. */
export function Placeholder({ route }: { route: string }) {
  return (
    <div className="tw-placeholder" data-placeholder={route}>
      <span>{route}</span>
    </div>
  );
}
