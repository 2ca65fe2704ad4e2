/*
 * Leads from a premium course to its checkout: openPaymentOptions shows a bottom sheet, whose row
 * closes it and calls openCourseCheckout. That function stores the product in checkoutSessions and
 * opens the method selection by course id, so the path itself carries no name or metadata. It can
 * also be called directly, without the sheet.
 */
import { IonIcon } from '@ionic/react';
import { cardOutline, chevronForward } from 'ionicons/icons';
import type { Course } from '@/models/course';
import type { AppNavigator } from '@/navigation/app_navigator';
import { methodSelectionPath } from '@/navigation/checkout_paths';
import { checkoutSessions } from '@/navigation/checkout_sessions';
import { NextScreen } from '@/navigation/next_screen';
import { useSheet } from '@/navigation/sheet_host';
import { loadMethodSelectionScreen } from '@/screens/payments/payment_routes';
import './catalogue_widgets.css';

/**
 * The three fields the checkout reads, so a caller can start one without holding a whole Course.
 */
type PurchasableCourse = Pick<Course, 'id' | 'name' | 'meta'>;

/** Opens the checkout of a course: the method selection as a full-screen dialog. */
export function openCourseCheckout(navigator: AppNavigator, course: PurchasableCourse): void {
  // A failed fetch is the route's to show (with its retry), when it draws.
  void loadMethodSelectionScreen().catch(() => undefined);
  // Stored before the navigation below, so the product is already in place under the course's id
  // when the method selection draws.
  checkoutSessions.putProduct({
    productId: course.id,
    productName: course.name,
    courseMeta: course.meta,
    currency: null,
  });
  NextScreen.popup(navigator, methodSelectionPath(course.id));
}

/** The payment options of a premium course; its one row closes the sheet and opens the checkout. */
export function PaymentOptionsSheet({
  course,
  navigator,
}: {
  course: PurchasableCourse;
  navigator: AppNavigator;
}) {
  const sheet = useSheet();
  return (
    <section className="plivna-payment-options" aria-labelledby="plivna-payment-options-title">
      <h2 id="plivna-payment-options-title">Choose Payment Method</h2>
      <p className="plivna-payment-options__course">
        Select how you&apos;d like to purchase this premium course
      </p>
      <button
        type="button"
        className="plivna-payment-options__row"
        onClick={() => {
          // The sheet goes first, so the full-screen checkout does not open while its own sheet is
          // still being asked to close. Outside a sheet host value the optional call does nothing.
          sheet?.close();
          openCourseCheckout(navigator, course);
        }}
      >
        <IonIcon icon={cardOutline} aria-hidden="true" />
        <span className="plivna-payment-options__row-text">
          <span className="plivna-payment-options__row-title">Pay with Card or Bank Transfer</span>
          <span className="plivna-payment-options__row-subtitle">Stripe, Paystack, or Bank Transfer</span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </section>
  );
}

/**
 * Takes the navigator as an argument and passes it on as a prop, so this can be called from plain
 * functions where hooks are not available.
 */
export function openPaymentOptions(navigator: AppNavigator, course: PurchasableCourse): Promise<void> {
  return NextScreen.openBottomSheet(navigator, <PaymentOptionsSheet course={course} navigator={navigator} />);
}
