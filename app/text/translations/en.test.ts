/*
 * Pins down the English table: which sections and keys it has and in what order, which texts carry
 * placeholders, and the exact wording of a few of them. The expected keys and placeholder names
 * are written out by hand as constants, so a change to the table has to be repeated here to pass.
 * Most checks work on a flattened list of full key and text pairs made from the table, while the
 * order check reads the nested table directly. Fixed totals back up the comparisons, so they must
 * be changed along with the lists.
 */
import { describe, expect, it } from 'vitest';
import { en } from '.';

// The key set of the English table, section by section, in table order.
const KEYS: Record<string, string> = {
  _: 'bad_password cancel continue clipboard discard_changes discard_changes_explain enter_password never of ok enter_url storage_is_encrypted yes no save seed success wallet_key invalid_animated_qr_code_fragment close change_input_currency refresh pick_image pick_file enter_amount qr_custom_input_button unlock suggested dismiss close_sheet close_menu confirm_password pick_file_failed not_implemented',
  azteco: 'codeIs errorBeforeRefeem errorSomething redeem redeemButton success title',
  entropy: 'save title undo amountOfEntropy',
  errors:
    'broadcast error network internal internal_no_wallet internal_no_wif bc_ur_not_decoded random_unavailable',
  lnd: 'errorInvoiceExpired expired expiresIn payButton payment placeholder potentialFee refill refill_create refill_external refill_lnd_balance sameWalletAsInvoiceError title error_not_a_server_address error_server_too_slow error_server_unreachable error_server_unreachable_unnamed error_server_answer lnurl_comment lnurl_incorrect_amount lnurl_repeat invalid_lnurl',
  lndViewInvoice:
    'additional_info for lightning_invoice open_direct_channel please_pay_between_and please_pay preimage sats wasnt_paid_and_expired',
  plausibledeniability:
    'create_fake_storage create_password_explanation help help2 password_should_not_match title not_stored',
  pleasebackup: 'ask ask_no ask_yes ok ok_lnd text text_lnd title',
  receive:
    'details_create details_label details_setAmount details_share header reset maxSats maxSatsFull minSats minSatsFull qrcode_for_the_address bip47_explanation maxSats_one maxSatsFull_one minSats_one minSatsFull_one details_label_limit',
  send: 'provided_address_is_invoice broadcastButton broadcastError broadcastNone broadcastPending broadcastSuccess confirm_header confirm_sendNow create_amount create_broadcast create_copy create_details create_fee create_memo create_satoshi_per_vbyte create_this_is_hex create_to create_tx_size create_verify details_insert_contact details_add_rec_add details_add_rec_rem details_add_recc_rem_all_alert_description details_add_rec_rem_all details_recipients_title details_address details_address_field_is_not_valid details_adv_fee_bump details_adv_full details_adv_full_sure details_adv_full_sure_frozen details_adv_import details_adv_import_qr details_amount_field_is_not_valid details_amount_field_is_less_than_minimum_amount_sat details_create details_error_decode details_fee_field_is_not_valid details_frozen details_next details_no_signed_tx details_note_placeholder details_profile_id details_period auction_period details_profile_name details_profile_link details_profile_app_data details_bid_amount details_offer_amount counterparty_label_placeholder details_scan details_scan_hint details_total_exceeds_balance details_total_exceeds_balance_frozen details_too_many_coins details_unrecognized_file_format details_wallet_before_tx dynamic_init dynamic_next dynamic_prev dynamic_start dynamic_stop fee_10m fee_1d fee_3h fee_custom insert_custom_fee fee_fast fee_medium fee_replace_minvb fee_lowest fee_satvbyte fee_slow header input_clear input_done input_paste input_total permission_camera_message psbt_sign open_settings permission_storage_denied_message permission_storage_title psbt_clipboard psbt_this_is_psbt psbt_tx_export no_tx_signing_in_progress outdated_rate psbt_tx_open psbt_tx_scan qr_error_no_qrcode reset_amount reset_amount_confirm success_done txSaved file_saved_at_path cant_send_to_silentpayment_adress cant_send_to_bip47 cant_find_bip47_notification problem_with_psbt supported_hash worker supporter timestamp nonce param_id proposed_value targeted_version delegate isDelegationEnabled enableDelegation scan_torch scan_switch_camera scan_manual_input psbt_and_more payjoin_fallback details_platform psbt_not_fully_signed psbt_not_signed psbt_not_signed_empty psbt_not_signed_input payjoin_endpoint_invalid payjoin_endpoint_refused payjoin_timeout payjoin_unreachable payjoin_receiver_refused payjoin_proposal_refused payjoin_not_sent payjoin_failed payjoin_not_possible payjoin_nothing_sent details_no_change_address details_cannot_create details_not_created details_invalid_transfer details_not_hex details_whole_number details_coin_value details_no_public_key',
  settings:
    'about about_awesome about_backup about_free about_license about_release_notes about_review performance_score run_performance_test about_selftest block_explorer_invalid_custom_url about_selftest_electrum_disabled about_selftest_ok about_sm_github about_sm_discord about_sm_telegram about_sm_twitter privacy_temporary_screenshots privacy_temporary_screenshots_instructions biometrics biometrics_no_longer_available biom_10times biom_conf_identity biom_no_passcode biom_remove_decrypt currency currency_source currency_fetch_error default_desc default_info default_title default_wallets electrum_connected electrum_connected_not electrum_dropping_too_long electrum_dropping_not_json electrum_dropping_error electrum_error_connect paylodge_uri electrum_host electrum_offline_mode electrum_offline_description electrum_port use_ssl electrum_saved set_electrum_server_as_default set_paylodge_as_default electrum_settings_server electrum_status electrum_preferred_server electrum_preferred_server_description electrum_clear_alert_title electrum_clear_alert_message electrum_clear_alert_cancel electrum_clear_alert_ok electrum_reset electrum_unable_to_connect electrum_history electrum_reset_to_default electrum_clear encrypt_decrypt encrypt_decrypt_q encrypt_decrypt_erases encrypt_enc_and_pass encrypt_storage_explanation_headline encrypt_storage_explanation_description_line1 encrypt_storage_explanation_description_line2 i_understand block_explorer block_explorer_preferred block_explorer_error_saving_custom encrypt_title encrypt_tstorage encrypt_use encrypted_feature_disabled encrypt_use_expl biometrics_fail general general_continuity general_continuity_e relaymast_explanation header language last_updated language_isRTL license lightning_error_paylodge_uri lightning_saved lightning_settings lightning_settings_explain network network_broadcast network_electrum not_a_valid_uri notifications open_link_in_explorer password password_explain plausible_deniability privacy privacy_read_clipboard privacy_system_settings privacy_quickactions privacy_quickactions_explanation privacy_clipboard_explanation privacy_do_not_track privacy_do_not_track_explanation rate push_notifications_explanation selfTest save saved success_transaction_broadcasted total_balance total_balance_explanation widgets tools support_settings about_based_on about_copyright about_view_github legacy_urv1 relaymast_tagline selftest_read_error selftest_save selftest_import broadcast_no_connection bad_port not_a_web_address electrum_host_invalid electrum_port_invalid electrum_history_ssl',
  notifications:
    'would_you_like_to_receive_notifications notifications_subtitle no_and_dont_ask ask_me_later transaction_request_title transaction_request_message cancel approve authorization_request_title authorization_request_message reject cancelled_title cancelled_message warning_title otp_callback_failed success_title otp_success processing_error no_matching_wallet otp_request_message unknown_app unknown_wallet otp_decrypt_failed otp_scheme_unsupported otp_decrypted request_failed no_wallet_for_transaction no_wallet_holds_key transaction_failed send_request_failed unknown_error',
  transactions:
    'cancel_explain cancel_no cancel_title confirmations_lowercase copy_link expand_note cpfp_create cpfp_exp cpfp_no_bump cpfp_title details_balance_hide details_balance_show details_copy details_copy_amount details_copy_block_explorer_link details_copy_note details_copy_txid details_from details_inputs details_outputs date details_received details_view_in_browser details_title incoming_transaction outgoing_transaction expired_transaction pending_transaction offchain onchain details_to enable_offline_signing list_conf pending pending_with_amount received_with_amount eta_10m eta_3h eta_1d view_wallet list_title transaction open_url_error rbf_explain rbf_title status_bump status_cancel transactions_count txid from to updating watchOnlyWarningTitle watchOnlyWarningDescription fee_rate_not_number fee_rate_zero fee_rate_not_whole memo_cpfp memo_cancelled memo_cancelled_note dropped_heading_one dropped_heading_many dropped_title_one dropped_title_many dropped_message_one dropped_message_many dropped_keep_one dropped_keep_many dropped_replace dropped_to dropped_to_this_wallet output_data output_this_wallet raised_minimum broadcast_refused confirmations_lowercase_one',
  wallets:
    'details_notifications add_bitcoin add_bitcoin_explain add_create total_balance add_entropy add_entropy_bytes add_entropy_generated add_entropy_provide add_entropy_remain add_import_wallet add_lightning add_lightning_explain add_paylodge add_paylodge_error add_paylodge_placeholder add_placeholder add_title add_wallet_name add_wallet_type add_wallet_seed_length add_wallet_seed_length_message add_wallet_seed_length_12 add_wallet_seed_length_24 clipboard_bitcoin clipboard_lightning details_address details_advanced details_are_you_sure details_connected_to details_del_wb_err details_del_wb_q details_del_wb_q_private_key details_delete details_delete_wallet details_derivation_path details_display details_export_backup details_export_history details_master_fingerprint details_multisig_type details_no_cancel details_show_xpub details_show_addresses details_title wallets details_type details_use_with_hardware_wallet details_yes_delete enter_bip38_password export_title import_do_import import_passphrase import_passphrase_title import_passphrase_message import_error import_explanation import_imported import_scan_qr import_success import_success_watchonly import_search_accounts import_title learn_more import_discovery_title import_discovery_subtitle import_discovery_derivation import_discovery_no_wallets import_derivation_found import_derivation_found_not import_derivation_loading import_derivation_subtitle import_derivation_title import_derivation_unknown import_wrong_path list_create_a_button list_create_a_wallet list_create_a_wallet_text list_empty_txs1 list_empty_txs1_lightning list_empty_txs2 list_empty_txs2_lightning list_latest_transaction list_long_choose paste_from_clipboard import_file list_long_scan list_title list_tryagain no_ln_wallet_error looks_like_bip38 manage_title no_results_found please_continue_scanning select_no_bitcoin select_no_bitcoin_exp select_wallet xpub_copiedToClipboard pull_to_refresh warning_do_not_disclose add_ln_wallet_first identity_pubkey xpub_title manage_wallets_search_placeholder more_info transactions_tab profiles_tab my_profiles try_again no_profiles_found profile_details profile_id profile_name profile_type profile_link profile_reputation profile_balance profile_owner rental_status rented tenant domain profile update_metadata increase_rep transfer_own make_offer profile_created profile_updated profile_actions close copy decrypted_otp paste_encrypted_otp paste_json_here decrypt your_wallet_id public_key get_id show_address send_coins buy_reputation liquidate_balance increase_reputation increase_balance join_pool leave_pool register_update_nft register_update_domain transfer_ownership reclaim_profile sell_in_auction make_bid cast_vote scan paste owner profile_domain_badge nft profile_creator clear delegateId import_error_title import_wrong_checksum import_unknown_word import_unknown_words import_word_count import_mnemonic import_not_saved import_already_imported more_options manage_balance_shown manage_balance_hidden manage_delete purged delegate_id_hex hide_empty_wallets no_wallets_with_balance no_wallets_found enter_profile_id scan_qr profile_verify profile_verifying profile_verify_failed profile_verification copy_field wallet_number profile_id_failed no_profiles_for_wallet fetch_profiles_failed otp_decrypt_failed otp_copied import_single_key_legacy import_single_key_nested import_single_key_native import_single_key_taproot import_candidate_used import_candidate_not_used details_no_identifier details_notifications_failed save_failed bip38_invalid_key bip38_wrong_password storage_read_from_backup storage_merged storage_saves_refused storage_save_exception storage_backup_not_rewritten add_entropy_bytes_one add_entropy_generated_one details_del_wb_q_one details_notifications_unavailable details_del_wb_q_private_key_one details_del_wb_unchecked details_del_wb_unchecked_private_key refresh_failed storage_not_opened storage_not_opened_many',
  total_balance_view: 'view_in_bitcoin view_in_sats view_in_fiat title explanation',
  multisig:
    'multisig_vault default_label multisig_vault_explain provide_signature vault_key required_keys_out_of_total fee fee_btc confirm header share view shared_key_detected shared_key_detected_question manage_keys how_many_signatures_can_ferxwallet_make signatures_required_to_spend signatures_we_can_make scan_or_import_file export_coordination_setup cosign_this_transaction lets_start create native_segwit_title wrapped_segwit_title legacy_title co_sign_transaction what_is_vault what_is_vault_numberOfWallets what_is_vault_wallet vault_advanced_customize needs what_is_vault_description_number_of_vault_keys what_is_vault_description_to_spend what_is_vault_description_to_spend_other quorum quorum_header of wallet_type invalid_mnemonics invalid_cosigner not_a_multisignature_xpub invalid_cosigner_format create_new_key scan_or_open_file i_have_mnemonics type_your_mnemonics this_is_cosigners_xpub this_is_cosigners_xpub_airdrop wallet_key_created are_you_sure_seed_will_be_lost forget_this_seed view_edit_cosigners this_cosigner_is_already_imported export_signed_psbt input_fp input_fp_explain input_path input_path_explain ms_help ms_help_title ms_help_text ms_help_title1 ms_help_1 ms_help_title2 ms_help_2 ms_help_title3 ms_help_3 ms_help_title4 ms_help_4 ms_help_title5 ms_help_5 no_derivation_path invalid_mnemonic_phrase different_transaction too_many_cosigners seed_fingerprint_differs vault_not_created',
  is_it_my_address: 'title owns enter_address check_address no_wallet_owns_address view_qrcode',
  autofill_word: 'title enter generate_word error',
  cc: 'change coins_selected selected_summ empty freeze freezeLabel freezeLabel_un header use_coin use_coins tip',
  units: 'QORC BTC MAX sat_vbyte sats',
  addresses:
    'copy_private_key sensitive_private_key sign_title sign_help sign_sign sign_verify sign_signature_correct sign_signature_incorrect sign_placeholder_address sign_placeholder_message sign_placeholder_signature addresses_title type_change type_receive type_used transactions',
  lnurl_auth:
    'register_question_part_1 register_question_part_2 register_answer login_question_part_1 login_question_part_2 login_answer link_question_part_1 link_question_part_2 link_answer auth_question_part_1 auth_question_part_2 auth_answer could_not_auth authenticate',
  bip47:
    'payment_code contacts purpose pay_this_contact rename_contact copy_payment_code hide_contact rename provide_name add_contact provide_payment_code invalid_pc notification_tx_unconfirmed failed_create_notif_tx onchain_tx_needed notif_tx_sent notif_tx not_found progress_loading progress_fetching_utxo progress_fetching_fees progress_fetching_change progress_crafting progress_broadcasting progress_fetching_transactions',
  // Refusals and warnings about amounts and fees.
  money:
    'amount_not_plain amount_negative amount_grouping amount_decimals_qorc amount_decimals_sats amount_decimals_fiat amount_too_large amount_above_balance fee_warning_title fee_warning_share fee_warning_rate fee_warning_ask fee_warning_send fee_rate_too_high fee_rate_not_number fee_rate_below_minimum fee_rate_decimals fee_rate_above_maximum scan_nothing_usable uri_amount_not_number uri_amount_decimals uri_required_parameter qr_too_large to_profile to_script pays frozen fee_warning_bound fee_estimates_high request_amount_too_large uri_repeated_parameter lnurl_amount_missing uri_amount_not_decimal uri_amount_too_large',
};

// Every text with placeholders, and the names it carries.
const PLACEHOLDERS: Record<string, string[]> = {
  '_.of': ['number', 'total'],
  'entropy.amountOfEntropy': ['bits', 'limit'],
  'lnd.expiresIn': ['time'],
  'lnd.potentialFee': ['fee'],
  'lndViewInvoice.please_pay_between_and': ['min', 'max'],
  'receive.maxSats': ['max'],
  'receive.maxSats_one': ['max'],
  'receive.maxSatsFull_one': ['max', 'currency'],
  'receive.minSats_one': ['min'],
  'receive.minSatsFull_one': ['min', 'currency'],
  'receive.details_label_limit': ['max'],
  'receive.maxSatsFull': ['max', 'currency'],
  'receive.minSats': ['min'],
  'receive.minSatsFull': ['min', 'currency'],
  'send.details_frozen': ['amount'],
  'send.details_too_many_coins': ['count', 'max'],
  'send.fee_replace_minvb': ['min'],
  'send.outdated_rate': ['date'],
  'send.txSaved': ['filePath'],
  'send.file_saved_at_path': ['filePath'],
  'settings.performance_score': ['num'],
  'settings.paylodge_uri': ['example'],
  'settings.electrum_host': ['example'],
  'settings.electrum_history_ssl': ['port'],
  'settings.electrum_port': ['example'],
  'settings.set_electrum_server_as_default': ['server'],
  'settings.set_paylodge_as_default': ['url'],
  'settings.electrum_unable_to_connect': ['server'],
  'settings.electrum_dropping_too_long': ['drops', 'seconds'],
  'settings.electrum_dropping_not_json': ['drops', 'seconds'],
  'settings.electrum_dropping_error': ['drops', 'seconds'],
  'settings.encrypt_use': ['type'],
  'settings.encrypt_use_expl': ['type'],
  'settings.biometrics_fail': ['type'],
  'notifications.transaction_request_title': ['app_name'],
  'notifications.transaction_request_message': ['type'],
  'notifications.authorization_request_message': ['app_name', 'wallet_name'],
  'transactions.confirmations_lowercase': ['confirmations'],
  'transactions.confirmations_lowercase_one': ['confirmations'],
  'transactions.list_conf': ['number'],
  'transactions.pending_with_amount': ['amt1', 'amt2'],
  'transactions.received_with_amount': ['amt1', 'amt2'],
  'transactions.view_wallet': ['walletLabel'],
  'transactions.from': ['counterparty'],
  'transactions.to': ['counterparty'],
  'wallets.add_entropy_bytes': ['bytes'],
  'wallets.add_entropy_generated': ['gen'],
  'wallets.add_entropy_remain': ['gen', 'rem'],
  'wallets.details_del_wb_q': ['balance'],
  'wallets.details_del_wb_q_one': ['balance'],
  'wallets.details_del_wb_q_private_key_one': ['balance'],
  'wallets.add_entropy_bytes_one': ['bytes'],
  'wallets.add_entropy_generated_one': ['gen'],
  'wallets.details_notifications_unavailable': ['type'],
  'wallets.details_del_wb_q_private_key': ['balance'],
  'wallets.details_del_wb_unchecked': ['balance'],
  'wallets.details_del_wb_unchecked_private_key': ['balance'],
  'total_balance_view.view_in_fiat': ['currency'],
  'multisig.vault_key': ['number'],
  'multisig.fee': ['number'],
  'multisig.fee_btc': ['number'],
  'multisig.signatures_required_to_spend': ['number'],
  'multisig.signatures_we_can_make': ['number'],
  'multisig.what_is_vault_numberOfWallets': ['m', 'n'],
  'multisig.what_is_vault_description_number_of_vault_keys': ['m'],
  'multisig.quorum': ['m', 'n'],
  'multisig.invalid_cosigner_format': ['format'],
  'multisig.input_path_explain': ['default'],
  'is_it_my_address.owns': ['label', 'address'],
  'cc.coins_selected': ['number'],
  'cc.selected_summ': ['value'],
  'lnurl_auth.register_answer': ['hostname'],
  'lnurl_auth.login_answer': ['hostname'],
  'lnurl_auth.link_answer': ['hostname'],
  'lnurl_auth.auth_answer': ['hostname'],
  'lnurl_auth.could_not_auth': ['hostname'],
  'money.amount_above_balance': ['balance'],
  'money.fee_warning_share': ['amount', 'fee', 'fiat'],
  'money.fee_warning_rate': ['fastest', 'fee', 'fiat', 'rate'],
  'money.fee_rate_above_maximum': ['max'],
  'money.uri_required_parameter': ['name'],
  'money.fee_warning_bound': ['bound', 'fee', 'fiat', 'rate'],
  'money.fee_estimates_high': ['bound'],
  'money.request_amount_too_large': ['field'],
  'money.uri_repeated_parameter': ['name'],
  'money.lnurl_amount_missing': ['max', 'min'],
  'lnd.error_server_unreachable': ['host'],
  'lnd.error_server_answer': ['status'],
  'send.psbt_and_more': ['count'],
  'transactions.memo_cancelled_note': ['memo'],
  'transactions.dropped_heading_many': ['count'],
  'transactions.dropped_title_many': ['count'],
  'transactions.dropped_message_many': ['count'],
  'transactions.dropped_to': ['payees'],
  'transactions.output_this_wallet': ['address'],
  'transactions.raised_minimum': ['fees', 'rate'],
  'transactions.broadcast_refused': ['reason'],
  'wallets.import_unknown_word': ['position'],
  'wallets.import_unknown_words': ['last', 'positions'],
  'wallets.import_word_count': ['count'],
  'wallets.copy_field': ['label'],
  'wallets.wallet_number': ['number'],
  'settings.not_a_web_address': ['protocol'],
  'wallets.fetch_profiles_failed': ['error'],
  'send.psbt_not_signed_input': ['number'],
  'notifications.otp_request_message': ['app_name', 'wallet_name'],
  'notifications.otp_scheme_unsupported': ['scheme'],
  'notifications.send_request_failed': ['reason'],
  'wallets.storage_save_exception': ['error'],
  'wallets.storage_backup_not_rewritten': ['error'],
  'wallets.storage_not_opened': ['name'],
  'wallets.storage_not_opened_many': ['names'],
  'send.payjoin_nothing_sent': ['reason'],
  'send.details_not_hex': ['field'],
  'send.details_whole_number': ['field', 'max', 'min'],
  'send.details_coin_value': ['field', 'max', 'min'],
  'multisig.too_many_cosigners': ['max'],
};

/**
 * Turns the nested table into pairs, so that section "_" with key "ok" becomes ["_.ok", "OK"], the
 * same form of name that the placeholder list uses. Pairs come out in table order. The casts give
 * the texts a plain string type without checking it, so the test for non-empty texts examines the
 * type itself. A new array is built per call, and callers may filter or convert it freely.
 */
const entries = (): [string, string][] =>
  Object.entries(en).flatMap(([section, texts]) =>
    Object.entries(texts as Record<string, string>).map(
      ([key, text]) => [`${section}.${key}`, text] as [string, string],
    ),
  );

describe('the English table', () => {
  // Adding a key means putting it in the matching place in KEYS and raising the total below; a
  // text with placeholders also needs an entry in PLACEHOLDERS and a higher total there.
  it('has exactly the 24 sections and 911 keys, in table order', () => {
    // Comparing arrays of names makes the order count, so moving a section fails just as removing
    // one does. It also has to come first: once it passes, the loop below can index the table by
    // each expected section without meeting undefined.
    expect(Object.keys(en)).toEqual(Object.keys(KEYS));
    // Walks the expected sections, not those of the table, which is enough because the line above
    // has already shown the two lists to be equal.
    for (const [section, keys] of Object.entries(KEYS)) {
      // The names in KEYS are separated by exactly one space; a doubled space would produce an
      // empty name and fail. A name listed twice fails as well, since an object cannot hold the
      // same key twice. The section is passed as the message, because a difference between two
      // long arrays would not say where it belongs. The cast is needed as Object.entries gives
      // plain strings for the section names.
      expect(Object.keys(en[section as keyof typeof en]), section).toEqual(keys.split(' '));
    }
    // Counts across the sections, so a key added to both the table and KEYS still fails until this
    // number, and the one in the test's title, are brought up to date.
    expect(entries()).toHaveLength(911);
  });

  it('gives each singular text beside a counted text the placeholders of that text', () => {
    // The singulars that stand beside a text for any count ("x" and "x_one"), as the count lookup reads
    // them; pairs of "x_one" and "x_many" are texts of their own.
    const texts = Object.fromEntries(entries());
    // Ending in "_one" is not enough; the name without those four characters must exist too.
    // "receive.maxSats_one" is kept because "receive.maxSats" is there.
    // "transactions.dropped_heading_one" is left out because there is no
    // "transactions.dropped_heading", and its partner ends in "_many". Such pairs may differ in
    // their placeholders: the "_many" heading carries count and the "_one" heading has none.
    const singulars = entries().filter(
      ([key]) => key.endsWith('_one') && texts[key.slice(0, -'_one'.length)] !== undefined,
    );
    // Nine is four in receive, one in transactions and four in wallets. The number matters because
    // the filter drops a singular quietly when its counted text is renamed or removed; the loop
    // would then check fewer pairs and still pass.
    expect(singulars.map(([key]) => key)).toHaveLength(9);
    // Both checks in the loop pass the key as the message, so a failure names the pair it came
    // from.
    for (const [key, singular] of singulars) {
      // Cannot be undefined here, as the filter above kept just those singulars whose shortened
      // key has a text.
      const counted = texts[key.slice(0, -'_one'.length)];
      // Takes the names inside the braces, so "{min} {currency}" would give "currency" and "min"
      // after sorting. Repeats are kept, unlike in the placeholder test further down, so a name
      // used twice in one text and once in the other counts as a difference. The g flag is
      // required, as matchAll throws on a pattern without it.
      const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map(match => match[1]).sort();
      // A singular has to take the same values as its counted text, so that either can be filled
      // from one set of values. A singular that wrote "1" in place of its placeholder would fail
      // here. Word order is free, because the names are sorted first.
      expect(names(singular), key).toEqual(names(counted));
      // A singular identical to its counted text would serve no purpose, so the wording has to
      // differ although the placeholders agree.
      expect(singular, key).not.toBe(counted);
    }
  });

  it('holds a non-empty text for every key', () => {
    // Text made of nothing but spaces counts as empty. Trimming is done just for this check, so
    // texts that need spaces at their edges, such as " {m} vault keys ", pass unchanged. The type
    // is tested first so that a value that is not a string gives a failure naming its key, where
    // calling trim on it might throw. Without the key as message, the report would say no more
    // than that false was not true.
    for (const [key, text] of entries())
      expect(typeof text === 'string' && text.trim().length > 0, key).toBe(true);
  });

  // Placeholder names are what callers fill by, so a renamed one would leave its braces on the
  // screen. This test turns such a rename into a failure.
  it('carries exactly the 117 texts with placeholders, each with its names', () => {
    // Collects what the table really contains, in the same shape as PLACEHOLDERS, so that the two
    // can be compared in a single step.
    const found: Record<string, string[]> = {};
    // Goes through the whole table and not just the listed keys, which is how a placeholder in an
    // unlisted text comes to light.
    for (const [key, text] of entries()) {
      // The pattern accepts letters, digits and underscores, which covers names such as "amt1",
      // "filePath" and "app_name". Braces with a space or a hyphen inside are not seen as a
      // placeholder, so a name of that kind would be missing from the result.
      const names = [...text.matchAll(/\{(\w+)\}/g)].map(match => match[1]);
      // Texts without placeholders get no entry, which keeps "_.ok" out of the comparison. The set
      // removes repeats, so a text may use a name twice while the list gives it once. For "
      // {m}-of-{n} multisig " the entry becomes ["m", "n"].
      if (names.length > 0) found[key] = [...new Set(names)].sort();
    }
    // Sorts the expected names the same way, so they can be listed in any order: ["max",
    // "currency"] for "receive.maxSatsFull" becomes ["currency", "max"]. The spread copies the
    // array first, because sort works in place and would otherwise alter the shared constant.
    const expected = Object.fromEntries(
      Object.entries(PLACEHOLDERS).map(([key, names]) => [key, [...names].sort()]),
    );
    // Catches a text that gained or lost a placeholder, a renamed one and an entry whose key no
    // longer exists. The order of the entries does not matter when objects are compared, so
    // PLACEHOLDERS need not follow table order, and in its later part it does not.
    expect(found).toEqual(expected);
    // Has to be raised or lowered whenever a text with placeholders is added or removed, even if
    // the table and the list already agree.
    expect(Object.keys(found)).toHaveLength(117);
  });

  // Pins wording where a small edit would show. The vault texts begin and end with spaces because
  // they are joined to their neighbours without a separator, so trimming them would run words
  // together. One text keeps both a space and a line break in the middle of its sentence. The key
  // "units.BTC" reads "QORC", the same as "units.QORC", so the key's name is no guide to the text.
  // The titles print the expected text as JSON, which makes edge spaces and line breaks visible.
  it.each([
    ['_.ok', 'OK'],
    ['_.never', 'Never'],
    ['units.QORC', 'QORC'],
    ['units.BTC', 'QORC'],
    ['units.sats', 'sats'],
    [
      'settings.language_isRTL',
      'Restarting FerxWallet is required for the language orientation to take effect.',
    ],
    ['multisig.what_is_vault_numberOfWallets', ' {m}-of-{n} multisig '],
    ['multisig.what_is_vault_description_number_of_vault_keys', ' {m} vault keys '],
    ['multisig.what_is_vault_description_to_spend', 'to spend and a third one you \ncan use as backup.'],
    [
      'notifications.authorization_request_message',
      '{app_name} is requesting authorization to login using your wallet "{wallet_name}". Do you want to approve this request?',
    ],
  ])('%s reads %j', (key, expected) => {
    // Looks the text up by its full name. A key that has been removed or misspelt gives undefined,
    // which fails against the expected string, so no separate check for its presence is needed.
    expect(Object.fromEntries(entries())[key]).toBe(expected);
  });

  // Guards texts whose difference or exact wording matters, so translating or tidying the English
  // table cannot quietly make two of them the same.
  it('keeps the compared texts distinct from what they are told apart from', () => {
    // The full names let texts from different sections, such as wallets and bip47, be compared
    // side by side.
    const text = Object.fromEntries(entries());
    // Neither wording is fixed here; both labels may be changed as long as they do not become
    // equal.
    expect(text['wallets.details_address']).not.toBe(text['bip47.payment_code']);
    // This text and the next are held to their exact spelling and capital letter, so "expired" in
    // lower case would fail.
    expect(text['lnd.expired']).toBe('Expired');
    expect(text['_.suggested']).toBe('Suggested');
  });
});
