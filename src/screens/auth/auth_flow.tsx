/*
 * Keeps the pages of the sign-in sheet in an array whose last entry is the visible one; the others
 * stay rendered but hidden. The pages never touch that array: they reach it through the controls
 * given by context, which replace, push or pop entries and finish a sign-in. Finishing either
 * closes the sheet in place or closes it and restarts navigation.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { entryPaths } from '@/navigation/entry_paths';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { useSheet } from '@/navigation/sheet_host';
import { userData } from '@/providers/user_data_provider';
import { AuthFlowContext, type AuthFlowControls, type AuthPage } from './auth_flow_context';
import { LoginPage } from './login_page';
import { ResetPassword } from './reset_password';
import { SignUpScreen } from './sign_up_screen';

import './auth_screens.css';

interface StackedPage {
  readonly id: number;
  readonly page: AuthPage;
}

/**
 * The sign-in sheet's own page stack. Pages below the top stay mounted (hidden), as pushed pages leave the
 * ones below them alive: a flow started there keeps running and its screen still counts as shown.
 */
export function AuthFlow({ first }: { first: AuthPage }) {
  // Starts at 1 because the first page already has id 0. Ids need only be unique, as they serve as
  // React keys.
  const nextId = useRef(1);
  const [pages, setPages] = useState<readonly StackedPage[]>([{ id: 0, page: first }]);
  // Mirrors the page count so that pop can read it without pages being a dependency of the memo;
  // the controls thus keep their identity when pages change.
  const depth = useRef(pages.length);
  useEffect(() => {
    depth.current = pages.length;
  }, [pages]);
  const sheet = useSheet();
  const navigator = useNavigator();
  const store = useStore();
  const platform = usePlatform();

  const controls = useMemo<AuthFlowControls>(() => {
    // A fresh id means a fresh mount: going from login to sign-up and back gives an empty login
    // form.
    const stacked = (page: AuthPage): StackedPage => ({ id: nextId.current++, page });
    return {
      // Drops the top entry and adds the new one: ids [0] become [1], and [0, 1] become [0, 2].
      replace: (page) => setPages((current) => [...current.slice(0, -1), stacked(page)]),
      push: (page) => setPages((current) => [...current, stacked(page)]),
      pop: () => {
        // With two pages the top one goes; with one left the sheet itself closes, so the array is
        // not emptied.
        if (depth.current > 1) setPages((current) => current.slice(0, -1));
        else sheet?.close();
      },
      async afterSignIn(asBottomSheet) {
        if (asBottomSheet) {
          // Awaited before closing, so the feature underneath has the user document when the sheet
          // goes. If loading rejects, the sheet stays open and the caller gets the error.
          await userData(store, platform).getData();
          sheet?.close();
          return;
        }
        sheet?.close();
        NextScreen.closeOthersAnimation(navigator, entryPaths.splash);
      },
    };
  }, [sheet, navigator, store, platform]);

  return (
    <AuthFlowContext.Provider value={controls}>
      {pages.map(({ id, page }, index) => (
        <div key={id} className="auth-flow-page" hidden={index !== pages.length - 1}>
          {page.kind === 'login' && <LoginPage asBottomSheet={page.asBottomSheet} />}
          {page.kind === 'signUp' && <SignUpScreen />}
          {page.kind === 'resetPassword' && <ResetPassword />}
        </div>
      ))}
    </AuthFlowContext.Provider>
  );
}
