import { Component, type ComponentChildren, h, hydrate, render } from "preact";
import { afterFirstPaint } from "./platform/afterFirstPaint";
import {
  type AlertDialogRequest,
  type AlertDialogStyle,
  showAlertDialog,
  warmUpAlertDialog,
} from "./platform/alertDialog";
import {
  AppShell,
  announce,
  Inset,
  Page,
  SafeArea,
  ScreenStackContext,
  TitleBar,
} from "./platform/appShell";
import { withArabicMarked } from "./platform/arabicText";
import { cssColor, packColor } from "./platform/color";
import { FlatButton } from "./platform/flatButton";
import { takeOverPressesBeforeStart } from "./platform/pressesBeforeStart";
import type { ScreenStack } from "./platform/screenStack";
import { ScrollArea } from "./platform/scrollArea";
import { SoftSurface } from "./platform/softSurface";
import { QuizBrain } from "./quizBrain";
import { ThemeColors } from "./themeColors";
import "./main.css";

/** The page's own title, "How well do you know the Morvane?", set by the build. */
declare const __APP_TITLE__: string;
const APP_TITLE = __APP_TITLE__;

// The two program-wide objects: each is made on its first read and then lives as long as the
// page. The shell's first render reads the colours, the quiz screen's first render the engine.
let themeColorsInstance: ThemeColors | undefined;
let quizBrainInstance: QuizBrain | undefined;
const themeColors = () => (themeColorsInstance ??= new ThemeColors());
const quizBrain = () => (quizBrainInstance ??= new QuizBrain());

export function QuizApp() {
  const navy = themeColors().spaceCadetNavy;
  const pageBackground = cssColor(navy.get(700));
  const titleBarBackground = cssColor(navy.get(900));
  const titleColor = cssColor(themeColors().burlyWood.get(900));
  return (
    <AppShell
      title={APP_TITLE}
      locale="en-US"
      home={
        <Page
          background={pageBackground}
          titleBar={
            <TitleBar background={titleBarBackground}>
              <h1 class="title-bar-title" style={{ color: titleColor }}>
                {APP_TITLE}
              </h1>
            </TitleBar>
          }
        >
          <SafeArea>
            <Inset left={15} top={20} right={15} bottom={20}>
              <MorvaneQuiz />
            </Inset>
          </SafeArea>
        </Page>
      }
    />
  );
}

const BLACK = packColor(255, 0, 0, 0);

const runDialogStyle: AlertDialogStyle = {
  animationDuration: 200,
  showCloseMark: true,
  overlayTapCloses: true,
  overlayColor: packColor(221, 0, 0, 0),
  titleStyle: { color: BLACK, size: 22, weight: 500 },
  descriptionStyle: { color: BLACK, size: 18, weight: 400 },
  buttonAreaMargin: 20,
};

/** The only action of the dialogs' buttons: close whatever dialog is on top right now. */
function closeTopDialog(screen: _MorvaneQuizState): void {
  screen.context.closeTop();
}

const dialogButton = (screen: _MorvaneQuizState, label: string) => ({
  label,
  width: 120,
  height: 40,
  onPress: () => closeTopDialog(screen),
});

/** The wrong-answer dialog, as the alert-dialog control takes it: to show, or to warm up. */
function wrongAnswerDialogRequest(
  screen: _MorvaneQuizState,
  description: ComponentChildren,
): AlertDialogRequest {
  return {
    stack: screen.context,
    kind: "error",
    style: runDialogStyle,
    title: "Wrong Answer",
    description,
    buttons: [dialogButton(screen, "Next")],
  };
}

function showWrongAnswerDialog(
  screen: _MorvaneQuizState,
  description: ComponentChildren,
): Promise<void> {
  return showAlertDialog(wrongAnswerDialogRequest(screen, description));
}

function showRunCompleteDialog(screen: _MorvaneQuizState): Promise<void> {
  return showAlertDialog({
    stack: screen.context,
    kind: "success",
    style: runDialogStyle,
    title: "Congratulations",
    description: "You have completed 20 Questions of the Quiz! Play again to get more questions!",
    buttons: [dialogButton(screen, "Restart")],
  });
}

/** What a screen reader calls choice `n`: its label, or, as an empty one shows nothing, a name. */
function choiceName(n: number): string {
  return quizBrain().getChoice(n) || `Choice ${n}, empty`;
}

/** The quiz screen. It keeps nothing itself: every render reads the engine and the swatches. */
export function MorvaneQuiz() {
  return h(_MorvaneQuizState, null);
}

/** The quiz screen, once it is on the page. */
let quizScreen: _MorvaneQuizState | undefined;

class _MorvaneQuizState extends Component {
  static override contextType = ScreenStackContext;
  declare context: ScreenStack;

  override render() {
    return this.build();
  }

  override componentDidMount(): void {
    quizScreen = this;
  }

  build() {
    const scoreLabel = this.setScore();
    const numberLabel = this.getQuestionNo();
    const labelColor = cssColor(themeColors().vividBurgundy.get(900));
    const promptColor = cssColor(themeColors().burlyWood.get(900));
    return (
      <div class="quiz">
        <div class="quiz-status" style={{ color: labelColor }}>
          <span>{scoreLabel}</span>
          <span>{numberLabel}</span>
        </div>
        {/* A Tab stop: a prompt too long for its slot scrolls, and a keyboard scrolls only what
            it can reach. Whoever lands there hears the number and then the prompt itself, as
            the description. The number goes in as a text of its own, not as a reference to
            the label above: Orca leaves out of its reading whatever labels something else, and
            so never read "Question: 1" with the page. */}
        <ScrollArea
          class="quiz-prompt-slot"
          contentKey={quizBrain().questionNumber}
          role="region"
          tabIndex={0}
          aria-label={numberLabel}
          aria-describedby="quiz-prompt"
        >
          <p id="quiz-prompt" class="quiz-prompt" style={{ color: promptColor }}>
            {withArabicMarked(quizBrain().getQuestion())}
          </p>
        </ScrollArea>
        <div class="quiz-choice-slot">{this.createChoiceButton(1)}</div>
        <div class="quiz-gap" />
        <div class="quiz-choice-slot">{this.createChoiceButton(2)}</div>
        <div class="quiz-gap" />
        <div class="quiz-choice-slot">{this.createChoiceButton(3)}</div>
        <div class="quiz-gap" />
        <div class="quiz-choice-slot">{this.createChoiceButton(4)}</div>
      </div>
    );
  }

  /** The score label's text; despite the name it changes nothing. */
  setScore(): string {
    return `Score: ${quizBrain().getScore()}/20`;
  }

  getQuestionNo(): string {
    return `Question: ${quizBrain().questionNumber}`;
  }

  createChoiceButton(n: number) {
    const label = quizBrain().getChoice(n);
    return (
      <SoftSurface
        cornerRadius={15}
        depth={3}
        shading="concave"
        intensity={0.6}
        lightSource={{ x: 1, y: 1 }}
        shadingAboveContent
        duration={100}
      >
        <FlatButton
          fill={cssColor(themeColors().burlyWood.get(900))}
          accessibleName={label === "" ? choiceName(n) : undefined}
          onPress={() => this.update(() => this.ansChecker(n))}
        >
          {withArabicMarked(label ?? "")}
        </FlatButton>
      </SoftSurface>
    );
  }

  ansChecker(n: number): void {
    const brain = quizBrain();
    // Built while the answered question is still current; the answer sits in its own
    // left-to-right span so a phrase in another script cannot reorder the sentence around it.
    const description = (
      <>
        The correct answer is: <span dir="ltr">{withArabicMarked(brain.getAnswer() ?? "")}</span>
      </>
    );
    const right = brain.checkAnswer(n);
    const last = brain.questionNumber > 20;
    // A right answer changes nothing on screen but the score. The twentieth one's score is
    // never told: the new run has begun behind the dialog by then, and shows 0.
    const verdict = right ? `Right! ${last ? "" : `Score: ${brain.getScore()}/20. `}` : "";
    const dialogs: Promise<void>[] = [];
    this.update(() => {
      if (!right) dialogs.push(showWrongAnswerDialog(this, description));
      if (last) {
        // The twentieth answer: the new run begins behind the dialog.
        dialogs.push(showRunCompleteDialog(this));
        brain.reset();
      } else {
        brain.nextQuestion();
      }
    });
    // Focus stays on, or comes back to, the pressed button, whose label has changed under it,
    // and no screen reader says so: after a right answer the focus does not move, and after a
    // dialog Orca in Chromium takes its return in silence, as it comes from the closed dialog's
    // button, an object gone from the tree. So the news says the new question and which choice
    // has the focus, once every dialog of this press has closed, so that it neither talks over
    // a dialog nor is lost behind it.
    Promise.all(dialogs).then(() => {
      const focusedChoice = [...document.querySelectorAll(".quiz-choice-slot button")].indexOf(
        document.activeElement as Element,
      );
      announce(
        `${verdict}Question ${brain.questionNumber}: ${brain.getQuestion()}${
          focusedChoice < 0 ? "" : ` Focus on ${choiceName(focusedChoice + 1)}.`
        }`,
      );
    });
  }

  /** Runs `body` at once and renders the screen again once the input has been handled. */
  private update(body: () => void): void {
    body();
    this.forceUpdate();
  }
}

export function main(): void {
  const root = document.getElementById("app");
  if (!root) return;
  // The built page already shows the first screen, rendered by the build from these same
  // components: the app takes over its nodes as they are, and then answers a press the player
  // made while the script was still on its way. The development server's page is empty.
  (root.firstElementChild ? hydrate : render)(<QuizApp />, root);
  takeOverPressesBeforeStart();
  // The first wrong answer's dialog, laid out unseen once the page is idle, opens as fast as
  // the ones after it.
  afterFirstPaint(() => {
    if (quizScreen) {
      warmUpAlertDialog(wrongAnswerDialogRequest(quizScreen, "The correct answer is: "));
    }
  });
}

// The build imports this module to render the first screen into the page; only a browser runs
// the app.
if (typeof document !== "undefined") main();
