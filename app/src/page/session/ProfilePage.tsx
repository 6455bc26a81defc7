// The home dashboard: who is logged in and for which candidate, the volunteer's
// counters, the menu from which all field work starts, the online indicator and the
// version label. It refuses the back action: it is the bottom of the app's stack.
import { memo, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdArrowForwardIos,
  MdDrafts,
  MdFlag,
  MdHowToVote,
  MdLogout,
  MdMeetingRoom,
  MdNotes,
  MdPerson,
  MdRefresh,
  MdStadium,
  MdWarning,
} from 'react-icons/md';
import { ButtonWideWidget, Spinner } from '../../components/ButtonWideWidget';
import { ImageProfileWidget } from '../../components/ImageProfileWidget';
import { AppBar, AppBarAction } from '../../components/AppBar';
import { askChoice } from '../../components/ChoiceDialog';
import { useWatchedDataProvider } from '../../toolkit/DataProviderScope';
import { afterNextFrame, nextTask } from '../../toolkit/frames';
import { showModalBottomSheet } from '../../toolkit/modals';
import { useOverlayTitleId } from '../../toolkit/overlayTitle';
import { useBackAction } from '../../toolkit/routeContext';
import { HexColor } from '../../utils/HexColorUtils';
import { fixedColors, themes } from '../../utils/themes';
import { runDeviceIntegrityGate } from '../../components/ModalOptionWidget';
import { TextWidget } from '../../widgets/TextWidget';
import { _ProfilePageState, surveyChoices } from './ProfilePageState';
import type { AvatarView, CounterView, Destination } from './ProfilePageState';
import { PullToRefresh } from '../shared/PullToRefresh';
import { useStateClass } from '../shared/useStateClass';
import '../shared/pages.css';
import { inBackground } from '../../provider/store';

/** The material red of the pending-count warning. */
const warningRed = new HexColor('#F44336');
const black87 = fixedColors.black87;

/**
 * Draws the person icon when there is no address or the picture fails to load. Both forms are 140
 * wide and carry the same spoken name, so a missing picture changes neither the row's width nor
 * what a screen reader says.
 */
function Avatar({ avatar }: { avatar: AvatarView }) {
  // Stays true for the life of this instance. A new address gets a fresh try because the page puts
  // the address in the key, which makes React build a new Avatar.
  const [failed, setFailed] = useState(false);
  return (
    <figure className="profile-avatar">
      {failed || avatar.url === '' ? (
        <MdPerson
          role="img"
          aria-label={`Foto ${avatar.name}`}
          size={140}
          color={fixedColors.grey.css}
        />
      ) : (
        <img
          src={avatar.url}
          alt={`Foto ${avatar.name}`}
          width={140}
          height={140}
          onError={() => setFailed(true)}
        />
      )}
      <figcaption>
        <TextWidget type="s2" weight="bold" text={avatar.name} textAlign="center" />
      </figcaption>
    </figure>
  );
}

/**
 * An undefined value means the figure is not known yet and shows a spinner. A text such as "0" is
 * a known figure and is drawn. The button can be pressed in both cases.
 */
function Counter({ counter, onOpen }: { counter: CounterView; onOpen: () => void }) {
  return (
    <button type="button" className="profile-counter kit-tappable" onClick={onOpen}>
      {counter.value === undefined ? (
        <Spinner size={15} stroke={2} color={themes.primaryColor.css} />
      ) : (
        <TextWidget type="b1" weight="bold" text={counter.value} />
      )}
      <TextWidget type="l1" weight="regular" text={counter.label} textAlign="center" />
    </button>
  );
}

/**
 * The prop is renamed to Icon because JSX takes a lower-case tag for an HTML element. The icon is
 * hidden from screen readers, so whatever it stands beside has to carry the name.
 */
function MenuIcon({
  icon: Icon,
  size = 16,
  color = themes.iconColor,
}: {
  icon: IconType;
  size?: number;
  color?: HexColor;
}) {
  return <Icon aria-hidden size={size} color={color.css} />;
}

/**
 * One element shared by the menu entries and the survey sheet; React elements are immutable, so
 * the same one may stand in several places.
 */
const forwardArrow = <MenuIcon icon={MdArrowForwardIos} />;

interface MenuEntryProps {
  icon: IconType;
  label: string;
  onPressed: () => void;
  /**
   * Undefined is allowed explicitly, so the menu can pass its draft badge on without checking
   * whether there is one.
   */
  badge?: string | undefined;
  /**
   * Leaving this out gives the forward arrow. The default applies to undefined alone, so passing
   * null gives an entry with nothing at its end.
   */
  trailing?: ReactNode;
}

function MenuEntry({ icon, label, onPressed, badge, trailing = forwardArrow }: MenuEntryProps) {
  return (
    <ButtonWideWidget
      leading={<MenuIcon icon={icon} />}
      label={label}
      trailing={trailing}
      textAlign="start"
      onPressed={onPressed}
      badge={badge}
    />
  );
}

function MenuDivider() {
  return <hr className="profile-menu-divider" style={{ borderColor: themes.greyColor.css }} />;
}

/**
 * Reports the choice and does not close itself. The menu hands the close function to
 * chooseSurvey() together with the choice, so the state decides when the sheet goes and when the
 * next screen opens.
 */
function SurveySheet({ onChoose }: { onChoose: (choice: Destination) => void }) {
  const titleId = useOverlayTitleId();
  return (
    <section className="survey-sheet" aria-label="Pilih Survey">
      <h2 id={titleId} className="survey-sheet-title">
        <TextWidget type="b1" weight="bold" text="Pilih Survey" />
      </h2>
      {surveyChoices.map((choice) => (
        <ButtonWideWidget
          key={choice.label}
          leading={
            <span style={{ display: 'inline-flex', transform: 'translateY(2px)' }}>
              <MenuIcon icon={MdNotes} size={14} />
            </span>
          }
          label={choice.label}
          trailing={forwardArrow}
          textAlign="start"
          onPressed={() => onChoose(choice)}
        />
      ))}
    </section>
  );
}

/**
 * memo compares these props one by one. The state is one long-lived object whose inner changes it
 * cannot see, so the other three carry what the menu shows as plain values. Anything new that the
 * menu draws from the state needs a prop of its own here, or the menu goes on showing the old
 * value.
 */
interface HomeMenuProps {
  state: _ProfilePageState;
  draftBadge: string | undefined;
  /**
   * False leaves out the "Kamar Hitung" entry altogether.
   */
  hasPollingStation: boolean;
  /**
   * True puts the red warning in place of the arrow on "Kamar Hitung"; it has no effect while that
   * entry is left out.
   */
  hasPendingCount: boolean;
}

/**
 * The menu. The home screen is drawn again at every notification of the data layer (a
 * dozen while it loads); the menu is drawn again only when what it shows changes.
 */
const HomeMenu = memo(function HomeMenu(props: HomeMenuProps) {
  const { state, draftBadge, hasPollingStation, hasPendingCount } = props;
  // Built anew at each drawing of the menu, which costs little because the memo keeps those few.
  // The sheet is opened on the state's context, and its close function is passed on to
  // chooseSurvey() with the choice.
  const openSurveySheet = () => {
    showModalBottomSheet(state.context, (close) => (
      <SurveySheet onChoose={(choice) => state.chooseSurvey(choice, close)} />
    ));
  };
  return (
    <nav className="profile-menu" aria-label="Menu" style={{ background: themes.whiteColor.css }}>
      <MenuEntry icon={MdMeetingRoom} label="Aktivitas Door To Door" onPressed={openSurveySheet} />
      <MenuEntry
        icon={MdStadium}
        label="Kegiatan"
        onPressed={() => state.open({ route: '/activity_input' })}
      />
      <MenuEntry
        icon={MdFlag}
        label="APK Luar Ruang"
        onPressed={() => state.open({ route: '/prop_input' })}
      />
      <MenuDivider />
      <MenuEntry
        icon={MdDrafts}
        label="Data Draft"
        badge={draftBadge}
        onPressed={() => state.open({ route: '/draft_list' })}
      />
      <MenuDivider />
      {hasPollingStation && (
        <MenuEntry
          icon={MdHowToVote}
          label="Kamar Hitung"
          onPressed={() => state.open({ route: '/counting_input' })}
          trailing={
            hasPendingCount ? (
              <MdWarning
                role="img"
                aria-label="Ada data hitung yang belum terkirim"
                size={16}
                color={warningRed.css}
              />
            ) : (
              forwardArrow
            )
          }
        />
      )}
      {/* The divider below "Kamar Hitung" stays when the entry is not offered. */}
      <MenuDivider />
      <MenuEntry
        icon={MdLogout}
        label="Keluar"
        onPressed={() => inBackground(state.logout(askChoice))}
      />
    </nav>
  );
});

/** The offer of the records waiting on the device, once the link has come back. */
function SendOffer({ state }: { state: _ProfilePageState }) {
  // Read once, so the check and the buttons below work from the same offer.
  const offer = state.sendOffer;
  // No offer draws nothing, not even an empty section.
  if (offer === undefined) return null;
  // The two buttons are independent: 2 drafts without a count give "Kirim Semua" alone, and drafts
  // with a count give both. The number of drafts is compared with 0 because React would draw a
  // bare 0 as text.
  return (
    <section className="profile-send-offer" aria-label="Data menunggu dikirim">
      <TextWidget type="b2" weight="regular" text={offer.text} />
      <div className="profile-send-offer-actions">
        {offer.drafts > 0 && (
          <ButtonWideWidget
            label="Kirim Semua"
            textAlign="center"
            onPressed={() => state.sendWaitingDrafts()}
          />
        )}
        {offer.count && (
          <ButtonWideWidget
            label="Kamar Hitung"
            textAlign="center"
            onPressed={() => state.openWaitingCount()}
          />
        )}
      </div>
    </section>
  );
}

/** What the counters show, as one text, so they are drawn again only when it changes. */
function counterValues(counters: readonly CounterView[]): string {
  // Figures of "3", unknown and "0" become ["3",null,"0"], so a figure that arrives changes the
  // text even when it is "0". A fresh array would differ at every drawing, while equal texts
  // compare as equal. Labels are not included, so a change of label alone does not redraw the
  // counters.
  return JSON.stringify(counters.map((counter) => counter.value ?? null));
}

/** The counters, drawn again only when a figure changes (`shown`). */
const Counters = memo(function Counters({ state }: { state: _ProfilePageState; shown: string }) {
  // `shown` is not read in here; it exists for memo to compare. The state stays the same object
  // while its figures change, so without `shown` the counters would keep their first drawing.
  const counters = state.counters;
  // The first three counters form the upper row and the rest the lower one, so five would be split
  // into 3 and 2. The order of state.counters therefore decides the layout.
  return (
    <nav className="profile-counters" aria-label="Ringkasan">
      {[counters.slice(0, 3), counters.slice(3)].map((row, rowIndex) => (
        <div key={rowIndex} className="profile-counter-row">
          {row.map((counter) => (
            <Counter key={counter.label} counter={counter} onOpen={() => state.open(counter)} />
          ))}
        </div>
      ))}
    </nav>
  );
});

export function ProfilePage() {
  // Watching the provider draws the page again at its notifications, and the values read from the
  // state below are then fetched anew. The memoised menu and counters compare their props at that
  // point and mostly stay as they are.
  const dataProvider = useWatchedDataProvider();
  // The integrity gate and the two timing helpers are handed in as functions, so the state can be
  // built with others in their place. The effect below and both memoised parts count on getting
  // the same state object at each drawing.
  const state = useStateClass(
    (provider, context) =>
      new _ProfilePageState(provider, context, runDeviceIntegrityGate, afterNextFrame, nextTask),
  );
  useBackAction('refuse');

  // What start() returns goes to React as the effect's cleanup, so it must be a function or
  // nothing. Making start() async would hand React a promise instead.
  useEffect(() => state.start(), [state]);

  // The refresh button follows refreshing, while the pull gesture follows isLoading. Until
  // menuReady is true a spinner takes the menu's place, so no entry can be pressed early. An
  // avatar's key joins index and address: two equal addresses still get different keys, and a
  // changed address starts a new Avatar. The link indicator ends in a newline character, which
  // HTML shows as a line break only where the style preserves it.
  return (
    <div className="page-column">
      <AppBar
        title="Profile"
        backButton={false}
        actions={
          <AppBarAction
            label="Muat ulang"
            icon={MdRefresh}
            busy={state.refreshing}
            onPress={() => inBackground(state.refresh())}
          />
        }
      />
      <PullToRefresh
        className="page-scroll profile-body"
        busy={state.isLoading}
        onRefresh={() => state.pullToRefresh()}
      >
        {state.showsAvatarRow && (
          <div className="profile-avatars">
            {state.avatars.map((avatar, index) => (
              <Avatar key={`${index}-${avatar.url}`} avatar={avatar} />
            ))}
          </div>
        )}
        <div className="profile-picture">
          <ImageProfileWidget
            picture={state.picture}
            imageQuality={50}
            onChange={(text) => state.onPictureChanged(text)}
          />
        </div>
        <div className="profile-identity">
          <TextWidget
            type="s3"
            weight="bold"
            text={state.userName}
            textColor={themes.fontPrimaryColor}
            textAlign="center"
          />
          <TextWidget type="b1" weight="regular" text={state.userPhone} textAlign="center" />
        </div>
        <SendOffer state={state} />
        <hr className="profile-divider" style={{ borderColor: themes.dividerCOlor.css }} />
        <Counters state={state} shown={counterValues(state.counters)} />
        {state.menuReady ? (
          <HomeMenu
            state={state}
            draftBadge={state.draftBadge}
            hasPollingStation={state.hasPollingStation}
            hasPendingCount={state.hasPendingCount}
          />
        ) : (
          <div className="profile-menu-loading">
            <Spinner size={20} stroke={3} color={themes.primaryColor.css} />
          </div>
        )}
      </PullToRefresh>
      <footer
        className="page-footer profile-bottom-bar"
        style={{ background: fixedColors.white.withOpacity(0.24).css }}
      >
        <p className="profile-status" style={{ color: black87.css }}>
          {state.linkIndicator !== undefined && (
            <span style={{ color: fixedColors.errorPurple.css }}>{state.linkIndicator + '\n'}</span>
          )}
          {dataProvider.versionLabel}
        </p>
      </footer>
    </div>
  );
}
