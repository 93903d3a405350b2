import './remind_card_widget.css';

export interface RemindCardProps {
  title: string;
  message: string;
  /** Without a button text the card has no button. */
  buttonText?: string;
  onPressed?: () => void;
  testId?: string;
}

/** A coloured card that reminds the user of something, with an optional action. */
export function RemindCardWidget({ title, message, buttonText, onPressed, testId }: RemindCardProps) {
  return (
    <section className="velin-remind-card" data-testid={testId ?? 'remind-card'}>
      <h3 className="velin-remind-card-title">{title}</h3>
      <p className="velin-remind-card-message">{message}</p>
      {buttonText ? (
        <div className="velin-remind-card-actions">
          <button
            type="button"
            className="velin-remind-card-button"
            onClick={onPressed}
            data-testid={`${testId ?? 'remind-card'}-button`}
          >
            {buttonText}
          </button>
        </div>
      ) : null}
    </section>
  );
}
