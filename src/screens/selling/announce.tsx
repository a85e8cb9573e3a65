// The ad wizard: six steps on one screen, from the plate to the summary, and
// the final screen with the new ad's code. Everything lives in this screen's
// store: the visit to the terms keeps it, leaving the screen discards it.
import { useRouter } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { request, serverUrl } from '@/core/api';
import { useAuth } from '@/core/session';
import { openUrl } from '@/platform/open-url';
import { Button } from '@/ui/button';
import { ErrorBox } from '@/ui/error-box';
import { Screen } from '@/ui/screen';
import { StepHeader } from '@/ui/step-header';
import { useBackKey } from '@/ui/use-back-key';

import { adOptionsOf } from './ad-rules';
import { isPlate } from './plate';
import { ContactStep } from './steps/contact';
import { DetailsStep } from './steps/details';
import { DoneScreen } from './steps/done';
import { OptionSheet } from './steps/option-sheet';
import { PhotosStep } from './steps/photos';
import { PlateStep } from './steps/plate';
import { SummaryStep } from './steps/summary';
import { VehicleStep } from './steps/vehicle';
import { submit } from './submission';
import { loadBrands, lookup, manual } from './vehicle';
import {
  LAST_STEP,
  STEPS,
  back,
  createStore,
  go,
  initialWizard,
  next,
  type WizardState,
  type WizardStore,
} from './wizard-state';

/**
 * The evaluation path is appended to the server's address; a path that does
 * not begin with a single "/" could move the address to another host, so it
 * is not opened.
 */
export function evaluationUrl(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return null;
  return serverUrl(path);
}

function StepContent({ state, store, onTerms }: { state: WizardState; store: WizardStore; onTerms: () => void }) {
  switch (state.step) {
    case 1:
      return <PlateStep state={state} store={store} />;
    case 2:
      return <VehicleStep state={state} store={store} />;
    case 3:
      return <DetailsStep state={state} store={store} />;
    case 4:
      return <PhotosStep state={state} store={store} />;
    case 5:
      return <ContactStep state={state} store={store} onTerms={onTerms} />;
    default:
      // back to step 1, review mode kept
      return <SummaryStep state={state} onChange={() => store.set(go(store.get(), 1))} />;
  }
}

export function Announce() {
  const router = useRouter();
  const { user } = useAuth();
  // name and phone are taken once, when the wizard opens
  const [store] = useState(() => createStore(initialWizard(user)));
  const state = useSyncExternalStore(store.subscribe, store.get);

  useEffect(() => {
    store.open();
    void loadBrands(store);
    request('/ads/options', { auth: true }).then(
      (answer) => store.set({ adOptions: adOptionsOf(answer) }),
      // without the questions, step 3 asks none
      () => undefined,
    );
    return () => store.close();
  }, [store]);

  const onNext = () => {
    const moved = next(store.get());
    if (moved === 'lookup') void lookup(store);
    else store.set(moved);
  };

  const onBack = () => {
    const moved = back(store.get());
    if (moved !== 'leave') store.set(moved);
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // Android's back key walks the steps back as the header's arrow does, instead of leaving the wizard
  // (and everything typed) from any step; from step 1 and the final screen it leaves as usual.
  useBackKey(() => {
    const now = store.get();
    if (now.result || now.step === 1) return false;
    onBack();
    return true;
  });

  if (state.result) {
    const { result } = state;
    return (
      <DoneScreen
        result={result}
        onWhatsApp={() => {
          const url = evaluationUrl(result.whatsapp);
          if (url) void openUrl(url);
        }}
        onMine={() => router.replace('/my-ads')}
        // back to the tabs already below: replacing the wizard with "/" would stack a second tab layout
        onHome={() => router.dismissTo('/')}
      />
    );
  }

  const { step } = state;
  let buttons;
  if (step === 1)
    buttons = (
      <>
        <Button
          title={state.plate === state.lookedUpPlate ? 'Continuar' : 'Buscar placa e continuar'}
          onPress={onNext}
          disabled={!isPlate(state.plate)}
          loading={state.loading}
          testID="ad-next"
        />
        <Button
          title="Escolher o veículo manualmente"
          variant="ghost"
          onPress={() => manual(store)}
          disabled={state.loading}
          testID="ad-manual"
        />
      </>
    );
  else if (step === LAST_STEP)
    buttons = (
      <Button title="Enviar anúncio" onPress={() => void submit(store)} loading={state.loading} testID="ad-submit" />
    );
  else
    buttons = (
      <Button title={state.review ? 'Salvar e voltar ao resumo' : 'Continuar'} onPress={onNext} testID="ad-next" />
    );

  return (
    <>
      {/* a new step starts from its top: its scrolling content is created anew */}
      <Screen key={step}>
        <StepHeader
          step={step}
          total={LAST_STEP}
          label={`Passo ${step} de ${LAST_STEP} • ${STEPS[step - 1]!.name}`}
          onBack={onBack}
        />
        <StepContent state={state} store={store} onTerms={() => router.push('/terms-read')} />
        <ErrorBox message={state.message} />
        <View style={s.buttons}>{buttons}</View>
      </Screen>
      <OptionSheet state={state} store={store} />
    </>
  );
}

const s = StyleSheet.create({
  buttons: { gap: 10 },
});
