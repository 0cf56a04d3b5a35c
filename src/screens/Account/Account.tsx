import { IonList } from "@ionic/react";
import { useState, type ReactNode } from "react";
import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { Alert } from "../../controls/Alert";
import { Button } from "../../controls/Button";
import { LevelPicture } from "../../controls/LevelPicture";
import { ListItem } from "../../controls/ListItem";
import { LpCooldownTimer } from "../../controls/LpCooldownTimer";
import { Progress } from "../../controls/Progress";
import { Tooltip } from "../../controls/Tooltip";
import { useScreenVisit } from "../../controls/useScreenVisit";
import { logout } from "../../cloud/account";
import {
  cooldownHelp,
  firstLogBonusHelp,
  firstLogBonusText,
  lastBackupText,
  levelRecord,
  memberSinceText,
  momentumHelp,
  momentumText,
  pointsText,
  shownName,
} from "../../cloud/accountTexts";
import { useNavigation } from "../../binding/navigation";
import { now } from "../../state/clock";
import "./Account.css";

const fromAccount = { routeReferringToLogin: "Account" };

function InfoRow({ label, help, children }: { label: string; help?: ReactNode; children?: ReactNode }) {
  return (
    <ListItem>
      <div className="tw-info-row">
        <span className="tw-info-label">
          {label}
          {help}
        </span>
        <span className="tw-info-value">{children}</span>
      </div>
    </ListItem>
  );
}

/** Who the user is, the account's dates, and everything about level and points. */
export default function Account() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const account = useAppSelector((s) => s.account);
  const level = useAppSelector((s) => s.level);
  const lastBackup = useAppSelector((s) => s.backup.lastBackup);
  const { loggedIn, username, userEmail, memberSince } = account;
  const record = levelRecord(level.levelData, level.currentLevel);
  const title = record?.title ?? "";
  // Each opening brings a closed alert back and starts the countdown afresh.
  const [opening, setOpening] = useState(0);
  useScreenVisit({ onOpen: () => setOpening((n) => n + 1) });

  return (
    <div className="tw-account">
      {loggedIn && username === "" ? (
        <Alert
          key={opening}
          header="Your account has no username"
          style={{ marginBottom: 8 }}
          text={() => (
            <>
              <p>
                Setting a username has benefits such as allowing you to appear on the Tickwell leaderboard.
              </p>
              <Button
                style={{ margin: "10px 0 2px", alignSelf: "flex-start" }}
                onPress={() =>
                  navigation.navigateAux("Set Username", { onSuccess: () => navigation.navigate("Account") })
                }
              >
                Set Username
              </Button>
            </>
          )}
        />
      ) : null}

      <div className="tw-account-hero">
        <span className="tw-account-picture">
          <LevelPicture level={level.currentLevel} title={title || undefined} size={96} />
        </span>
        <div className="tw-account-name">{shownName(loggedIn, username, userEmail)}</div>
        <div className="tw-account-title">{title}</div>
      </div>

      <IonList className="tw-account-list">
        {loggedIn ? (
          <>
            <ListItem itemHeader>Account Information</ListItem>
            <InfoRow label="Email">{userEmail}</InfoRow>
            <InfoRow label="Member since">{memberSinceText(memberSince)}</InfoRow>
            <InfoRow label="Last backup">{lastBackupText(lastBackup)}</InfoRow>
          </>
        ) : null}
        <ListItem itemHeader>Level Information</ListItem>
        <InfoRow label="Level">{level.currentLevel}</InfoRow>
        <InfoRow label="Title">{title}</InfoRow>
        <ListItem>
          <div className="tw-info-points">
            <div className="tw-info-row">
              <span className="tw-info-label">Points</span>
              <span className="tw-info-value">{pointsText(level.logPoints, record)}</span>
            </div>
            <Progress
              currentLevel={level.currentLevel}
              levelData={level.levelData}
              logPoints={level.logPoints}
              height={8}
            />
          </div>
        </ListItem>
        <InfoRow label="Points cooldown" help={<Tooltip text={cooldownHelp} label="Points cooldown" />}>
          <LpCooldownTimer
            key={opening}
            lastLogged={level.lastLogged}
            lpCooldownPeriod={level.lpCooldownPeriod}
            lpCooldownPeriodType={level.lpCooldownPeriodType}
          />
        </InfoRow>
        <InfoRow
          label="First log today bonus"
          help={<Tooltip text={firstLogBonusHelp(level.firstOfXBonus)} label="First log today bonus" />}
        >
          {firstLogBonusText(level, now())}
        </InfoRow>
        <InfoRow
          label="Momentum bonus"
          help={
            <Tooltip
              label="Momentum bonus"
              text={momentumHelp(level.momentumMax).map((p) => (
                <p key={p} className="tw-dialog-text">
                  {p}
                </p>
              ))}
            />
          }
        >
          {momentumText(level.momentum)}
        </InfoRow>
      </IonList>

      <div className="tw-account-actions">
        {loggedIn ? (
          <Button block onPress={() => dispatch(logout())}>
            Log out
          </Button>
        ) : (
          <>
            <Button
              block
              className="tw-button-success"
              onPress={() => navigation.navigateAux("Create Account", fromAccount)}
            >
              Register
            </Button>
            <Button block onPress={() => navigation.navigateAux("Login", fromAccount)}>
              Log in
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
