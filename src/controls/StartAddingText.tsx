import { Link } from "./Link";

/** What an empty screen says until the first log: a link to Add Log, then what will appear. */
export function StartAddingText({ className, appears }: { className: string; appears: string }) {
  return (
    <p className={className}>
      Start
      <Link text=" adding " routeName="Add Log" />
      data to begin.
      <br />
      {appears} will appear once there is data to display.
    </p>
  );
}
