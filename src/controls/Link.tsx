import type { CSSProperties } from "react";
import { useAppDispatch } from "../binding/storeContext";
import { useCurrentRouteName, useNavigation } from "../binding/navigation";
import { setRouteReferringToLogin } from "../state/settings";

export interface LinkProps {
  text: string;
  routeName: string;
  style?: CSSProperties;
}

/** Tappable text in a sentence; it remembers where it stood, for the forms that return there. */
export function Link({ text, routeName, style }: LinkProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const here = useCurrentRouteName();
  // The blanks that set a link apart from its sentence are not underlined with it.
  const [, lead, core, trail] = /^(\s*)(.*?)(\s*)$/s.exec(text) ?? ["", "", text, ""];
  return (
    <a
      href="#"
      className="tw-link"
      style={style}
      onClick={(e) => {
        e.preventDefault();
        dispatch(setRouteReferringToLogin(here));
        navigation.navigate(routeName);
      }}
    >
      {lead}
      <span className="tw-link-text">{core}</span>
      {trail}
    </a>
  );
}
