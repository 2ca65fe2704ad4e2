import { useTranslation } from 'react-i18next';
import type { Course } from '@/models/course';
import type { AppNavigator } from '@/navigation/app_navigator';
import { NextScreen } from '@/navigation/next_screen';
import { useSheet } from '@/navigation/sheet_host';
import './catalogue_widgets.css';

/**
 * The payment options of a premium course. Checkout is not part of this build yet, so the sheet says so and
 * its only control closes it.
 */
export function PaymentOptionsSheet({ course }: { course: Pick<Course, 'name'> }) {
  const { t } = useTranslation();
  const sheet = useSheet();
  return (
    <section className="plivna-payment-options" aria-labelledby="plivna-payment-options-title">
      <h2 id="plivna-payment-options-title">Choose Payment Method</h2>
      <p className="plivna-payment-options__course">{course.name}</p>
      <p role="status">{t('checkout-not-available')}</p>
      <button type="button" className="plivna-filled-button" onClick={() => sheet?.close()}>
        {t('close')}
      </button>
    </section>
  );
}

export function openPaymentOptions(navigator: AppNavigator, course: Pick<Course, 'name'>): Promise<void> {
  return NextScreen.openBottomSheet(navigator, <PaymentOptionsSheet course={course} />);
}
