// Editing what the server lets the seller change in an own ad. The form is
// filled once from the first record that arrives; the reload on every focus
// keeps the record fresh (an ad that stopped being editable shows no form) but
// never overwrites what the user has typed.
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { request } from '@/core/api';
import { ArmoredSwitch } from '@/ui/armored-switch';
import { Button } from '@/ui/button';
import { ErrorBox } from '@/ui/error-box';
import { FilterSheet } from '@/ui/filter-sheet';
import { brl } from '@/ui/format';
import { Loading } from '@/ui/loading';
import { maskPhone } from '@/ui/masks';
import { Page } from '@/ui/page';
import { Pick } from '@/ui/pick';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { useApi } from '@/ui/use-api';
import { onlyDigits } from '@/ui/validation';
import { YesNo } from '@/ui/yes-no';

import {
  STATE_OPTIONS,
  adOptionsOf,
  askingPrice,
  discountPercent,
  kmAfter,
  priceShown,
  priceTyped,
  type AdOption,
} from './ad-rules';
import { ConditionChips } from './condition-chips';
import { EMPTY_FIELDS, editProblem, fieldsFromAd, updateBody, type EditFields } from './edit-ad-form';
import { adPath, ownAdAnswer } from './my-ad-record';

/**
 * Takes the ad's id from the route, loads the record and shows a spinner, a message or the form.
 * Edits live in one fields object; save() checks it with editProblem, sends updateBody(fields) and
 * then leaves the screen. The loaded record still supplies the heading, the FIPE price and the
 * editable flag, so those follow each reload while the typed values stay.
 */
export function EditAd() {
  const router = useRouter();
  const navigation = useNavigation();
  const params = useLocalSearchParams<{ id?: string }>();
  // A route parameter can be missing or arrive as an array; both, like an empty string, count as
  // no id, and the hook below then gets null in place of a path.
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
  const { data, error, loading } = useApi(id === undefined ? null : adPath(id), ownAdAnswer);
  const ad = data?.item;

  const [fields, setFields] = useState<EditFields>(EMPTY_FIELDS);
  const [filled, setFilled] = useState(false);
  const [options, setOptions] = useState<AdOption[]>([]);
  const [sheetShown, setSheetShown] = useState(false);
  const action = useAction({ navigation });
  const { running: saving, error: message, setError: setMessage } = action;

  // The first record held fills the form; later loads leave it alone.
  if (ad && !filled) {
    // Setting state during render makes React render again at once, before the children, so the
    // empty form is not shown first. The filled flag is what ends this: without it each render
    // would set the state again without end.
    setFields(fieldsFromAd(ad));
    setFilled(true);
  }

  // Runs once per mount, unlike the load of the ad. A failure is swallowed on purpose of the flow
  // below: the list stays empty, the questions are not drawn, and the answers already in the form
  // are still sent.
  useEffect(() => {
    const load = new AbortController();
    request('/ads/options', { auth: true, signal: load.signal }).then(
      (answer) => {
        // An answer may already be on its way to this callback when the screen unmounts, so the
        // abort alone is not enough to keep it from setting state.
        if (!load.signal.aborted) setOptions(adOptionsOf(answer));
      },
      () => undefined,
    );
    return () => load.abort();
  }, []);

  // Updates from the previous fields, so several changes in one batch do not overwrite each other.
  // The type parameter ties the value to its key: armored takes a boolean, city a string.
  const set = useCallback(<K extends keyof EditFields>(key: K, value: EditFields[K]) => {
    setFields((f) => ({ ...f, [key]: value }));
  }, []);

  // Goes back when there is something to go back to. Opened directly, the screen is replaced by
  // the ad's detail, or by the list without an id; replacing keeps the form from staying in the
  // history. Both the cancel button and a successful save end here.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else if (id !== undefined) router.replace({ pathname: '/my-ad/[id]', params: { id } });
    else router.replace('/my-ads');
  }, [router, id]);

  const save = () => {
    // Ignores a press before the record is there and a second press while an update is running, so
    // one change is not sent twice.
    if (!ad || saving) return;
    // Cleared before the check, so an old message does not outlast the problem it was about.
    setMessage('');
    // Compares with the FIPE price of the latest record and with the questions loaded so far.
    // While the list is empty, there is no required question to ask for.
    const problem = editProblem(fields, ad.fipePrice, options);
    if (problem) {
      setMessage(problem);
      return;
    }
    action.run(async (run) => {
      // A refused request rejects here, so the steps after it are skipped and the form stays open
      // with what was typed.
      await request(adPath(ad.id), { method: 'PATCH', body: updateBody(fields), auth: true, signal: run.signal });
      // Left by the back arrow while the change was on its way: going back again would close the detail too.
      if (!run.inFront()) return;
      leave();
      run.hold();
    });
  };

  // The order of the branches matters. The spinner needs the ad to be absent, so a reload on focus
  // does not take the form away. The editable flag must be exactly true, so a record without it
  // shows the box. What remains without an ad is a failed load or an answer that has none.
  let body;
  if (!ad && loading) body = <Loading />;
  else if (ad && ad.editable !== true)
    body = (
      <View style={s.failure}>
        <ErrorBox message="Este anúncio não pode mais ser editado. Fale com o suporte." />
      </View>
    );
  else if (!ad)
    body = (
      <View style={s.failure}>
        <ErrorBox message={error || 'Anúncio não encontrado.'} />
      </View>
    );
  else {
    // Worked out from the text on each render, so the field, the discount line and its colour
    // cannot disagree. The state keeps what priceTyped returns, while the field shows the grouped
    // form, such as 58.000.
    const asking = askingPrice(fields.priceText);
    // For 58,000 against 64,000 this is 9, from 9.375. A result of 0 takes the red line, so a
    // price only a fraction of a percent lower does too.
    const percent = discountPercent(asking, ad.fipePrice);
    body = (
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <Text style={s.heading}>{`${ad.title} • ${ad.year}`}</Text>
        <Text style={s.note}>
          Veículo, placa e fotos não mudam aqui. Para trocá-los, exclua o anúncio e crie um novo. Depois de salvar, o
          anúncio volta para análise da equipe.
        </Text>

        <Text style={s.caption}>Condição do veículo</Text>
        <ConditionChips
          value={fields.condition}
          onChange={(key) => setFields((f) => ({ ...f, condition: key, km: kmAfter(key, f.km) }))}
          testIDPrefix="ed-cond-"
        />

        <ArmoredSwitch
          label="O veículo é blindado"
          testID="ed-armored"
          value={fields.armored}
          onValueChange={(v) => set('armored', v)}
        />

        <TextField
          label={`Valor desejado (R$) • FIPE ${brl(ad.fipePrice)}`}
          testID="ed-price"
          keyboardType="number-pad"
          value={priceShown(asking)}
          onChangeText={(t) => set('priceText', priceTyped(t))}
        />
        {asking > 0 ? (
          <Text testID="ed-off" style={[s.off, percent > 0 ? s.offGood : s.offBad]}>
            {percent > 0 ? `${percent}% abaixo da FIPE ✔` : 'Precisa ser abaixo da FIPE'}
          </Text>
        ) : null}

        <TextField
          label="Quilometragem"
          testID="ed-km"
          keyboardType="number-pad"
          value={fields.km}
          onChangeText={(t) => set('km', onlyDigits(t).slice(0, 7))}
        />
        <TextField
          label="Cidade"
          testID="ed-city"
          maxLength={80}
          value={fields.city}
          onChangeText={(t) => set('city', t)}
        />

        <Pick label="Estado (UF)" value={fields.uf} onPress={() => setSheetShown(true)} testID="ed-uf" />

        <TextField
          label="Descrição do veículo"
          testID="ed-desc"
          multiline
          numberOfLines={5}
          maxLength={1200}
          style={s.desc}
          value={fields.description}
          onChangeText={(t) => set('description', t)}
        />
        <TextField
          label="Reparos / avarias a destacar (opcional)"
          testID="ed-repairs"
          multiline
          numberOfLines={3}
          maxLength={600}
          style={s.repairs}
          value={fields.repairs}
          onChangeText={(t) => set('repairs', t)}
        />

        {options.length > 0 ? (
          <>
            <Text style={s.caption}>Informações do veículo</Text>
            {options.map((option) => (
              <YesNo
                key={String(option.id)}
                label={option.label}
                required={option.required === true}
                value={fields.extras[String(option.id)]}
                onChange={(v) => setFields((f) => ({ ...f, extras: { ...f.extras, [String(option.id)]: v } }))}
                testID={`ed-opt-${option.id}`}
              />
            ))}
          </>
        ) : null}

        <TextField
          label="Seu nome"
          testID="ed-name"
          maxLength={80}
          value={fields.sellerName}
          onChangeText={(t) => set('sellerName', t)}
        />
        <TextField
          label="WhatsApp (com DDD)"
          testID="ed-phone"
          keyboardType="phone-pad"
          value={fields.sellerPhone}
          onChangeText={(t) => set('sellerPhone', maskPhone(t))}
        />

        <ErrorBox message={message} />
        <View style={s.buttons}>
          <Button title="Salvar alterações" testID="ed-save" loading={saving} onPress={save} />
          <Button title="Cancelar" testID="ed-cancel" variant="ghost" onPress={leave} disabled={saving} />
        </View>

        <FilterSheet
          visible={sheetShown}
          testID="sheet"
          title="Estado (UF)"
          options={STATE_OPTIONS}
          selected={fields.uf || undefined}
          // "Limpar filtro" reports nothing: the ad keeps the state it has.
          onSelect={(value) => value !== undefined && set('uf', value)}
          onClose={() => setSheetShown(false)}
        />
      </ScrollView>
    );
  }

  // Each branch is placed in the same page, so the title stays while the content changes from
  // spinner to form or message.
  return <Page title="Editar anúncio">{body}</Page>;
}

/**
 * The negative top margin of the discount line draws it closer to the price field above. The two
 * multiline fields need textAlignVertical, because Android otherwise centres their text within the
 * minimum height.
 */
const s = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  failure: { padding: 16 },
  heading: { fontSize: 18, fontWeight: '800', color: colors.ink, marginBottom: 8 },
  note: { fontSize: 13, lineHeight: 19, color: colors.muted, marginBottom: 16 },
  caption: { fontSize: 14, fontWeight: '600', color: colors.ink, marginBottom: 8 },
  off: { fontSize: 14, fontWeight: '700', marginTop: -6, marginBottom: 14 },
  offGood: { color: colors.green },
  offBad: { color: colors.red },
  desc: { minHeight: 120, textAlignVertical: 'top' },
  repairs: { minHeight: 76, textAlignVertical: 'top' },
  buttons: { gap: 8 },
});
