import englishList from "naughty-words/en.json";

/** Words and phrases a user name may not contain, all lower case (naughty-words, English, CC-BY-4.0). */
export const usernameBlocklist: readonly string[] = Object.freeze(
  englishList.map((entry) => entry.toLowerCase()),
);
