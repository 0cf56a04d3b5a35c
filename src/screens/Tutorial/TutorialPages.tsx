import { useEffect, useRef, useState, type ReactNode } from "react";
import { Swiper, SwiperSlide, type SwiperClass } from "swiper/react";
import { A11y, Pagination } from "swiper/modules";
import "swiper/css";
import "swiper/css/pagination";
import { useAppStore } from "../../binding/storeContext";
import { Icon } from "../../controls/Icon";
import { loadShell } from "../../app/shellChunk";
import { useLoaded } from "../../app/useLoaded";
import { afterFirstPaint } from "../../platform/paint";
import { FirstCategoryChooser } from "./FirstCategoryChooser";
import { finishTutorial, PAGE_CHANGE_MS } from "./finishTutorial";
import "./Tutorial.css";

// The account form needs the UI kit, which the first page does not: both load once the first
// page has been painted, as does the shell that follows the tutorial.
const loadAccountForm = () => import("../CreateAccount/CreateAccountForm");

interface PageProps {
  heading: string;
  subheading?: string;
  icon: string;
  line: string;
  children: ReactNode;
}

function Page({ heading, subheading, icon, line, children }: PageProps) {
  return (
    <div className="tw-tutorial-page">
      <h1 className="tw-tutorial-heading">{heading}</h1>
      {subheading ? <h2 className="tw-tutorial-subheading">{subheading}</h2> : null}
      <Icon name={icon} size={64} className="tw-tutorial-icon" />
      <p className="tw-tutorial-line">{line}</p>
      <div className="tw-tutorial-content">{children}</div>
    </div>
  );
}

export default function TutorialPages() {
  const store = useAppStore();
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const [index, setIndex] = useState(0);
  const pageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finished = useRef(false);

  const [painted, setPainted] = useState(false);
  const accountForm = useLoaded(loadAccountForm, painted);

  useEffect(() => {
    const cancel = afterFirstPaint(() => {
      setPainted(true);
      void loadShell();
    });
    return () => {
      cancel();
      if (pageTimer.current) clearTimeout(pageTimer.current);
    };
  }, []);

  const toSecondPage = () => {
    if (pageTimer.current) clearTimeout(pageTimer.current);
    pageTimer.current = setTimeout(() => swiper?.slideTo(1), PAGE_CHANGE_MS);
  };
  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    finishTutorial(store.dispatch, store.getState);
  };
  const last = index === 1;

  return (
    <div className="tw-tutorial-slider">
      <Swiper
        modules={[Pagination, A11y]}
        pagination={{ el: ".tw-tutorial-dots", clickable: true }}
        onSwiper={setSwiper}
        onSlideChange={(s) => setIndex(s.activeIndex)}
        className="tw-tutorial-swiper"
      >
        <SwiperSlide data-page="firstCategory">
          <Page heading="Welcome" icon="equalizer" line="What would you like to log?">
            <FirstCategoryChooser onChosen={toSecondPage} />
          </Page>
        </SwiperSlide>
        <SwiperSlide data-page="cloudAccount">
          <Page
            heading="Cloud Account"
            subheading="(optional)"
            icon="upload-cloud"
            line="Backup and share your logs across devices"
          >
            {accountForm ? <accountForm.CreateAccountForm onSuccess={finish} barsOverContent /> : null}
          </Page>
        </SwiperSlide>
      </Swiper>
      <nav className="tw-tutorial-bar" aria-label="Tutorial">
        <button
          type="button"
          className="tw-tutorial-bar-button"
          style={{ visibility: last ? "hidden" : "visible" }}
          onClick={() => swiper?.slideTo(1)}
        >
          Skip
        </button>
        <div className="tw-tutorial-dots" />
        <button
          type="button"
          className="tw-tutorial-bar-button tw-tutorial-done"
          onClick={() => (last ? finish() : swiper?.slideNext())}
          aria-label={last ? "Done" : "Next"}
        >
          {last ? "Done" : <Icon name="chevron-right" size={28} />}
        </button>
      </nav>
    </div>
  );
}
