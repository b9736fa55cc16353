/*
 * Draws the help screen entirely from the tables in firstDayGuide and keeps no state of its own.
 * The language flag picks one side of each text. Pressing a card's button hands its page to
 * `navigate`, with a second argument that is true only for pages listed in GUIDE_FORM_PAGES. Card
 * numbers come from the position in the array, so index 0 shows as 01.
 */
import { textFor } from '../lib/language';
import { FIRST_DAY_GUIDE, GUIDE_FORM_PAGES, HELP_TEXTS as T } from './firstDayGuide';
import { useScreenServices } from '../root/ScreenContext';

/** The help page: four safety rules, the workflow cards that open their pages, and what to do when refused. */
export function HelpCenterPage() {
  // Called unconditionally at the top of the component, as React requires of hooks. The page takes
  // no props, so it must be rendered where this context is available.
  const { ar, navigate } = useScreenServices();
  return (
    <section className="help-page" data-screen="help">
      <header className="help-intro">
        <p className="eyebrow">{T.eyebrow}</p>
        <h2>{textFor(T.heading, ar)}</h2>
        <p>{textFor(T.intro, ar)}</p>
      </header>
      <section className="panel help-rules" aria-label={textFor(T.rulesSection, ar)}>
        <h3>{textFor(T.rulesHeading, ar)}</h3>
        <ol>
          {T.rules.map((rule) => (
            <li key={rule.fr}>{textFor(rule, ar)}</li>
          ))}
        </ol>
      </section>
      <div className="help-cards">
        {FIRST_DAY_GUIDE.map((card, index) => (
          <article key={card.page} className="panel help-card" data-card-page={card.page}>
            <span className="help-card-number">{String(index + 1).padStart(2, '0')}</span>
            <h3>{ar ? card.titleAr : card.title}</h3>
            <p>{ar ? card.textAr : card.text}</p>
            <button type="button" className="toolbar-button primary" onClick={() => navigate(card.page, GUIDE_FORM_PAGES.has(card.page))}>
              {ar ? card.actionAr : card.action}
            </button>
          </article>
        ))}
      </div>
      <section className="panel help-support">
        <h3>{textFor(T.supportHeading, ar)}</h3>
        <p>{textFor(T.support, ar)}</p>
      </section>
    </section>
  );
}
