import type { Catalogue } from './catalogue';

/**
 * German texts, formal address. Terms held throughout: "Meldung" (a support
 * call), "Handbediengerät" (the robot's pendant), "Sicherung" (the robot's
 * backup), "WLAN", "Kundendienst".
 */
export const deLib: Catalogue = {
  localeVersion: '4.0',
  mobile: {
    common: {
      translationContext: '****common keys',
      language: {
        translationContext: '****language selection',
        chooseLanguage: 'Wählen Sie Ihre Sprache',
        french: 'Français',
        english: 'English',
        deutsch: 'Deutsch',
        spanish: 'Español',
      },
      message: {
        translationContext: '****common messages',
        authenticationRequired: 'Anmeldung erforderlich',
        generalError: 'Ein Fehler ist aufgetreten',
        saved: 'Gespeichert',
        networkOffline:
          'Der Server ist nicht erreichbar. Bitte prüfen Sie, ob die mobilen Daten oder das WLAN aktiviert sind.',
      },
      button: {
        translationContext: '****buttons',
        save: { label: 'Speichern' },
        connect: { label: 'Anmelden' },
        cancel: { label: 'Abbrechen' },
        edit: { label: 'Bearbeiten' },
        send: { label: 'Senden' },
        select: { label: 'Auswählen' },
        validate: { label: 'Bestätigen' },
        yes: { label: 'Ja' },
        no: { label: 'Nein' },
        video: { label: 'Zur Seite des Videoanrufs' },
        bypass: { label: 'Weiter' },
        retry: { label: 'Erneut versuchen' },
      },
      ticket: {
        translationContext: '****call keys',
        status: {
          translationContext: '****call statuses',
          inProgress: 'In Bearbeitung',
          canceled: 'Storniert',
          closed: 'Geschlossen',
          open: 'Offen',
        },
      },
      logoutPopup: {
        translationContext: '****logout popup',
        title: 'Abmeldung',
        message:
          'Möchten Sie sich wirklich abmelden? Wenn Sie Ihre Zugangsdaten gespeichert haben, müssen Sie sie erneut eingeben.',
      },
    },
    authentication: {
      translationContext: '****authentication pages',
      login: {
        translationContext: '****login page',
        title: 'Bei der Anwendung anmelden',
        email: {
          title: 'E-Mail-Adresse',
          input: { placeholder: 'E-Mail-Adresse' },
        },
        password: {
          title: 'Passwort',
          input: { placeholder: 'Passwort' },
        },
        stayConnected: { label: 'Angemeldet bleiben' },
        register: { button: { label: 'Registrieren' } },
        changePassword: { button: { label: 'Passwort vergessen?' } },
        message: {
          authenticationSuccess: 'Sie sind angemeldet',
          unknownUserError: 'Die Kennung oder das Passwort ist nicht korrekt.',
          missingCredentialsError: 'Bitte geben Sie eine E-Mail-Adresse und ein Passwort ein.',
          validationSuccess: 'Ihr Konto wurde freigegeben. Sie können sich jetzt anmelden.',
        },
      },
      securePopup: {
        translationContext: '****device security popup',
        title: 'Gerät nicht geschützt',
        message:
          'Ihr Gerät muss geschützt sein, damit die Anwendung Ihre Zugangsdaten speichern kann. Legen Sie daher eine Displaysperre fest. Mit „Schützen“ gelangen Sie zur Einrichtung der Displaysperre.',
        secure: { label: 'Schützen' },
      },
    },
    register: {
      translationContext: '****account creation page',
      title: 'Konto erstellen',
      form: {
        field: {
          customerId: { label: 'Standort-ID' },
          email: { label: 'E-Mail-Adresse', placeholder: 'name@beispiel.de' },
          password: { label: 'Passwort', placeholder: 'Passwort' },
          passwordConfirmation: {
            label: 'Passwort bestätigen',
            placeholder: 'Bitte geben Sie Ihr Passwort erneut ein',
          },
          name: { label: 'Vorname', placeholder: 'Vorname' },
          surname: { label: 'Nachname', placeholder: 'Nachname' },
          phone: {
            label: 'Telefon',
            placeholder: 'Nummer, unter der Sie der VORDA-Kundendienst erreichen kann',
          },
        },
        button: { submit: { label: 'Konto erstellen' } },
        message: {
          creationMsg:
            'Ihr Konto wurde erfolgreich erstellt. Eine E-Mail zur Freigabe wurde an einen Administrator gesendet. Sie können die Anwendung nutzen, sobald Ihr Konto freigegeben wurde.',
          validationMsg: 'Das Konto wurde freigegeben.',
          invalidTokenError:
            'Ihr Konto konnte nicht freigegeben werden. Möglicherweise ist die Freigabeadresse falsch oder abgelaufen.',
          emailNotSentError:
            'Beim Senden der Freigabeadresse ist ein Fehler aufgetreten. Bitte wenden Sie sich an einen Administrator.',
          usedEmailError: 'Der Benutzer existiert bereits. Wenden Sie sich an Ihren Administrator.',
          userInvalidEmailError: 'Das Format der E-Mail-Adresse ist ungültig',
          errorValidation: 'Bei der Freigabe des Kontos ist ein Fehler aufgetreten.',
          mandatoryFields: 'Alle Felder müssen ausgefüllt werden',
          passwordsDontMatch: 'Die beiden Passwörter stimmen nicht überein.',
        },
      },
      validationMail: {
        translationContext:
          '****account validation mail sent to an administrator; keep UserName, UserSurname, UserMail and validationLink as they are',
        title: 'Freigabe Ihres VORDA-Kontos',
        body:
          'Guten Tag,' +
          '<br><br>UserName UserSurname (UserMail) hat die Erstellung eines VORDA-Korvane-Kontos beantragt.' +
          '<br><br>Um dieses Konto zu bestätigen, klicken Sie auf den folgenden Link: <a href="validationLink">validationLink</a>' +
          '<br><br>Dieser Link ist nur für begrenzte Zeit gültig. Danach muss die Person einen neuen Antrag stellen.' +
          '<br><br>Die antragstellende Person erhält keine Kopie dieser E-Mail und kann den Antrag nicht selbst freigeben.' +
          '<br><br>Ihr VORDA-Kundendienst',
      },
      scanPopup: {
        title: 'QR-Code scannen',
        message: 'Um sich zu registrieren, müssen Sie den QR-Code eines VORDA-Roboters scannen',
        button: { scan: { label: 'Scannen' } },
      },
    },
    changePassword: {
      translationContext: '****password reset page',
      title: 'Passwort zurücksetzen',
      message: {
        missingEmail: 'Bitte geben Sie eine E-Mail-Adresse ein.',
        mailDoesNotExist: 'Die E-Mail-Adresse wurde nicht gefunden. Bitte prüfen Sie die Adresse.',
        changePasswordRequestOk:
          'Sie haben das Zurücksetzen Ihres Passworts angefordert. Sie erhalten in Kürze eine E-Mail mit der weiteren Vorgehensweise.',
      },
      mail: {
        translationContext: '****password reset mail; keep validationLink as it is',
        title: 'Zurücksetzen Ihres Passworts',
        body:
          'Guten Tag,' +
          '<br><br>für Ihr VORDA-Konto wurde das Zurücksetzen des Passworts angefordert.' +
          '<br><br>Um Ihr Passwort zurückzusetzen, klicken Sie auf den folgenden Link: <a href="validationLink">validationLink</a>' +
          '<br><br>Sie können diesen Link auch in die Adresszeile Ihres Browsers kopieren.' +
          '<br><br>Dieser Link ist nur für begrenzte Zeit gültig. Danach müssen Sie das Zurücksetzen erneut anfordern.' +
          '<br><br>Falls Sie das Zurücksetzen nicht angefordert haben, können Sie diese E-Mail ignorieren.' +
          '<br><br>Ihr VORDA-Kundendienst',
      },
    },
    ticketDeclaration: {
      translationContext: '****call declaration pages',
      outbox: {
        button: { sendLater: 'Senden, sobald das Netz zurück ist' },
        message: { queued: 'Die Meldung liegt im Postausgang: Sie wird gesendet, sobald das Netz zurück ist.', notQueued: 'Die Meldung konnte nicht in den Postausgang gelegt werden. Sie steht noch im Formular.' },
      },
      keep: {
        full: {
          title: "Auf diesem Telefon sind bereits drei Meldungen gespeichert",
          message: "Verwerfen Sie eine davon, um diese Meldung zu speichern, oder fahren Sie fort, ohne sie zu speichern.",
          dontKeep: "Diese Meldung nicht speichern",
        },
        message: {
          notKept: "Die Meldung konnte nicht auf dem Telefon gespeichert werden: Sie geht verloren, wenn die App geschlossen wird.",
        },
      },
      title: 'Meldung erfassen',
      prefillForm: {
        translationContext: '****new call page',
        title: 'Neue Meldung erfassen',
        or: 'oder',
        button: {
          scanQrCode: 'QR-Code scannen',
          noQrCode: 'Ich habe keinen QR-Code',
        },
        message: {
          notValidQrcode: 'Ungültige Daten: Bitte scannen Sie den Code auf dem Handbediengerät des Roboters',
          preparingForm: 'Mit dem WLAN des Handbediengeräts verbunden. Das Formular wird vorbereitet…',
          preparingFormAlone: 'Das Formular wird vorbereitet…',
        },
      },
      form: {
        translationContext: '****call declaration form',
        title: 'Details der Meldung',
        globalInformations: {
          empty: 'Nicht angegeben',
          manualHint: 'Geben Sie die Kunden- und Roboterdaten über die Stift-Schaltfläche ein.',
          dateHint: 'Format: JJJJ-MM-TT',
          field: {
            customer: { id: 'Kunden-ID' },
            robot: {
              id: 'Roboter-ID',
              type: 'Robotertyp',
              productionDate: 'Datum der Inbetriebnahme',
              saleSector: 'Vertriebsbereich',
            },
          },
        },
        ticketDescription: {
          field: {
            status: 'Status der Meldung',
            title: 'Titel der Meldung',
            description: 'Beschreibung der Meldung',
            date: 'Datum der Meldung',
            existErrorCode: 'Ich habe einen Fehlercode',
            errorCode: 'Fehlercode',
          },
        },
        comments: { title: 'Nachrichten zum Bearbeitungsstand' },
        missing: {
          heading: 'Zum Senden der Meldung fehlt noch:',
          identity: 'die Kunden- und Roboterdaten',
          title: 'ein Titel',
          content: 'eine Beschreibung, ein Fehlercode, ein Foto oder die Sicherung',
        },
        pictures: {
          title: 'Fotos des Roboters',
          description: 'Fügen Sie Fotos hinzu, damit der Kundendienst Ihre Situation besser versteht',
          cameraPopup: {
            title: 'Kamerazugriff erforderlich',
            message: 'Zum Fotografieren benötigt die App die Kameraberechtigung. Sie können sie auf der Seite der App in den Einstellungen des Telefons erteilen.',
            openSettings: 'Einstellungen öffnen',
            settingsUnavailable: 'Die Einstellungen des Telefons konnten nicht geöffnet werden. Erlauben Sie der App die Kamera in den Einstellungen des Telefons.',
          },
          viewer: {
            title: 'Foto {{number}} von {{count}}',
            close: 'Schließen',
            delete: 'Löschen',
            open: 'Foto {{number}} anzeigen',
          },
          deletePopup: {
            title: 'Dieses Foto löschen?',
            message: 'Das Foto gehört dann nicht mehr zur Meldung.',
            messageEdition: 'Das Foto wird beim nächsten Senden aus der Meldung entfernt.',
          },
        },
        backup: {
          title: 'Sicherung des Roboters',
          button: {
            import: 'Sicherung importieren',
            qrcode: 'WLAN-QR-Code des Handbediengeräts scannen',
            filesystem: 'Datei auf dem Telefon auswählen',
          },
          popup: { title: 'Sicherung auswählen' },
          sizeUnit: 'MB',
          wifiPopup: {
            title: 'Sicherung herunterladen',
            ErrorTitle: 'Fehler beim Herunterladen',
            message: {
              downloadBackup:
                'Möchten Sie die Sicherung des Handbediengeräts herunterladen? (Je nach Dateigröße kann dies lange dauern)',
            },
          },
          message: {
            backupLoaded: 'Die Sicherung ist geladen',
            backupNotLoaded: 'Die Sicherung ist nicht geladen',
            errorLoading: 'Fehler beim Laden der Sicherung',
            successfullyDownloaded: 'Die Sicherung wurde erfolgreich heruntergeladen',
            errorDownloading:
              'Fehler beim Herunterladen der Sicherung. Bitte prüfen Sie Ihre Verbindung und ob auf Ihrem Gerät genügend Speicherplatz frei ist.',
            backupNotFound: 'Die Sicherung wurde nicht gefunden',
            backupTooBig: 'Die Sicherung ist größer als {{maxBackupSize}} MB',
            transferBroken: 'Das Handbediengerät hat aufgehört, die Sicherung zu senden. Bleiben Sie in der Nähe des Roboters und versuchen Sie es erneut.',
            pendantNoAnswer: 'Das Handbediengerät antwortet nicht. Prüfen Sie, ob das Telefon noch mit dem WLAN des Handbediengeräts verbunden ist, bleiben Sie in der Nähe des Roboters und versuchen Sie es erneut.',
            noBackupAddress: 'Der QR-Code des Handbediengeräts enthält keine Adresse für die Sicherung.',
            preparingDownload: 'Der Download der Sicherung wird vorbereitet…',
            checking: 'Die Sicherung auf dem Handbediengerät wird geprüft…',
            downloading: 'Die Sicherung wird heruntergeladen…',
            attempt: 'Die Sicherung wird heruntergeladen: Versuch {{attempt}} von {{tries}}…',
            retrying: 'Die Übertragung wurde unterbrochen. Versuch {{attempt}} von {{tries}} folgt gleich…',
            cancelled: 'Der Download der Sicherung wurde abgebrochen. Sie können die Sicherung erneut importieren.',
          },
        },
      },
      wifi: {
        message: {
          unavailable: 'Sie sind nicht mit dem WLAN des Handbediengeräts verbunden',
          noaccess: '- Das WLAN des Handbediengeräts ist außer Reichweite',
          errorCredentials: 'Beim Abrufen der WLAN-Zugangsdaten des Handbediengeräts ist ein Fehler aufgetreten',
          wrongSSID: '- Sie sind mit einem anderen WLAN als dem des Handbediengeräts verbunden',
          connexionSuccess: 'Sie sind jetzt mit dem WLAN des Handbediengeräts verbunden',
          autoDisconnect: 'Die Verbindung zum WLAN des Handbediengeräts wurde getrennt',
          manualDisconnect:
            'Sie können die Verbindung zum WLAN des Handbediengeräts jetzt trennen, um mit der Erfassung fortzufahren',
          notenabled: '- Bitte aktivieren Sie Ihr WLAN und versuchen Sie es erneut.',
          notpossible: 'Verbindung nicht möglich.',
          noPermission: 'Für die WLAN-Verbindung muss die Standortberechtigung aktiviert sein.',
          notCompatible:
            '- Eine automatische Verbindung mit dem WLAN des Handbediengeräts ist mit Ihrem Telefon nicht möglich.',
          noCredentials: 'Der QR-Code enthält keine Zugangsdaten für das Netzwerk des Handbediengeräts.',
          general:
            'Bitte prüfen Sie, ob: <br/> --Ihr WLAN aktiviert ist.<br/> -das Netzwerk des Handbediengeräts aktiviert ist.',
        },
        manualConnexionPopup: {
          title: 'Verbindung mit dem WLAN des Handbediengeräts',
          message: {
            copyPassword:
              'Das WLAN-Passwort des Handbediengeräts wurde kopiert.<br/>Öffnen Sie die WLAN-Einstellungen Ihres Telefons.',
            copyPassword2:
              'Wählen Sie das Netzwerk des Handbediengeräts und fügen Sie das Passwort ein.<br/>Kehren Sie dann zur Anwendung zurück.',
            validate: 'Tippen Sie auf Bestätigen, sobald Sie mit dem WLAN des Handbediengeräts verbunden sind.',
          },
        },
        wifiPopup: {
          title: 'Verbindungsproblem mit dem Handbediengerät',
          message: '<br/>Bitte wählen Sie eine der folgenden Möglichkeiten:',
        },
      },
    },
    ticketConfirmation: {
      translationContext: '**** call confirmation page',
      title: 'Meldung senden',
      ticket: { reference: 'Referenznummer Ihrer Meldung' },
      phone: {
        description: 'Bei Bedarf können Sie den Kundendienst direkt erreichen',
        button: { call: 'Kundendienst anrufen' },
      },
      button: { home: 'Zurück zur Startseite' },
      message: {
        pleaseWait: 'Bitte warten ...',
        noNetwork: 'Keine Netzwerkverbindung. Die Meldung kann nicht gesendet werden.',
        reloadTicket:
          'Beim Erstellen der Meldung ist ein Fehler aufgetreten. Tippen Sie hier, um sie erneut zu senden',
        successTicket: 'Ihre Meldung wurde vom Kundendienst der Vorda Group registriert',
        successTicketUpdate: 'Die Meldung wurde erfolgreich aktualisiert.',
        backupLoading: 'Die Sicherung wird hochgeladen ...',
        backupLoaded: 'Die Sicherung wurde erfolgreich gesendet!',
        picturesLoading: 'Die Fotos werden hochgeladen ...',
        picturesLoaded: 'Die Fotos wurden erfolgreich gesendet!',
        picturesError: 'Fehler beim Senden der Fotos',
        backupError: 'Fehler beim Senden der Sicherung',
        ticketError: 'Fehler beim Senden der Meldung',
        reloadBackup: 'Die Meldung wurde registriert, aber ihre Sicherung konnte nicht gesendet werden. Tippen Sie hier, um die Sicherung erneut zu senden',
        reloadPictures: 'Die Meldung wurde registriert, aber ihre Fotos konnten nicht gesendet werden. Tippen Sie hier, um die Fotos erneut zu senden',
        backupFailed: 'Die Sicherung wurde nicht gesendet',
        picturesFailed: 'Die Fotos wurden nicht gesendet',
        backupMissing: 'Die Sicherungsdatei ist nicht mehr auf dem Telefon: Die Meldung wurde ohne ihre Sicherung gesendet',
      },
    },
    video: {
      translationContext: '****video call page',
      messages: {
        input: { placeholder: 'Beschreiben Sie Ihr Anliegen' },
        counter: '{{count}} von {{max}} Zeichen',
        tooLong: 'Diese Nachricht hat {{count}} Zeichen, mehr als die {{max}}, die eine Nachricht fassen kann. Kürzen Sie sie oder senden Sie sie in mehreren Teilen.',
        showMore: 'Mehr anzeigen',
        showLess: 'Weniger anzeigen',
      },
      callEnded: {
        title: 'Der Anruf ist beendet',
        back: 'Zurück zur Meldung',
      },
      missedCall: {
        title: 'Verpasster Videoanruf',
        details: 'Der Kundendienst hat um {{time}} versucht, Sie wegen Ihrer Meldung {{number}} per Video zu erreichen.',
        call: 'Kundendienst anrufen',
        close: 'Schließen',
      },
      invitation: {
        title: 'Einladung zum Videoanruf',
        message: 'Möchten Sie den Videoanruf mit dem Kundendienst starten?',
        accept: 'Annehmen',
        reject: 'Ablehnen',
      },
      callStatus: {
        translationContext: '****video call statuses',
        rejected: 'Der Videoanruf wurde abgelehnt',
        missed: 'Sie haben den Videoanruf des Kundendiensts verpasst',
        busy: 'Der Kundendienst ist besetzt. Bitte versuchen Sie es später erneut.',
        unreachable: 'Der Kundendienst ist nicht erreichbar',
        ended: 'Der Anruf wurde beendet',
        impossible: 'Der Videoanruf ist nicht möglich',
        cancelled: 'Der Kundendienst hat den Videoanruf abgebrochen',
        closeCall: 'Möchten Sie den Videoanruf beenden?',
      },
      errorMessages: {
        noWEBRTC: 'Ihr Gerät unterstützt WebRTC nicht',
        iceConnectionFailed: 'Der Videoanruf kann nicht aufgebaut werden',
        generalError: 'Beim Videoanruf ist ein Fehler aufgetreten',
        cameraConfig: 'Unbekannte Kamerakonfiguration',
        cameraAccess: 'Kein Zugriff auf die Kameras',
        noPermission: 'Ohne Kameraberechtigung ist kein Videoanruf möglich',
      },
      camera: {
        translationContext: '****camera',
        switching: 'Kamera wird gewechselt ...',
        error: 'Die Kamera kann nicht gewechselt werden',
      },
    },
    ticketList: {
      kept: {
        title: "Meldung in Bearbeitung: {{title}}",
        button: { resume: "Fortsetzen", discard: "Verwerfen" },
        discardPopup: {
          title: "Diese Meldung verwerfen?",
          message: "Die Meldung in Bearbeitung, ihre Fotos und ihr heruntergeladenes Backup werden von diesem Telefon entfernt.",
        },
      },
      outbox: {
        title: 'Postausgang',
        state: {
          waiting: 'Wartet auf das Netz',
          sending: { ticket: 'Meldung wird gesendet', backup: 'Sicherung wird gesendet {{percent}}', pictures: 'Fotos werden gesendet' },
          failed: { ticket: 'Fehlgeschlagen: die Meldung', backup: 'Fehlgeschlagen: die Sicherung', pictures: 'Fehlgeschlagen: die Fotos' },
        },
        button: { retry: 'Erneut versuchen' },
        message: {
          sent: 'Die Meldung {{number}} wurde gesendet.',
          failed: { ticket: 'Eine Meldung im Postausgang konnte nicht gesendet werden. Tippen Sie auf „Erneut versuchen“, um sie noch einmal zu senden.', backup: 'Die Sicherung der Meldung {{number}} konnte nicht gesendet werden. Tippen Sie auf „Erneut versuchen“, um sie noch einmal zu senden.', pictures: 'Die Fotos der Meldung {{number}} konnten nicht gesendet werden. Tippen Sie auf „Erneut versuchen“, um sie noch einmal zu senden.' },
          backupMissing: 'Die Sicherungsdatei der Meldung {{number}} ist nicht mehr auf dem Telefon: Die Meldung wird ohne sie gesendet.',
          notWritten: 'Der Postausgang konnte nicht auf dem Telefon gespeichert werden.',
        },
      },
      message: { unknownCustomer: 'Ihre Kundennummer ist nicht bekannt' },
      button: { newticket: 'Neue Meldung' },
      empty: {
        title: 'Noch keine Meldung',
        message: 'Ihr Standort hat noch keine Meldung. Um eine zu erfassen, tippen Sie auf „Neue Meldung“ und scannen Sie den QR-Code am Handbediengerät des Roboters.',
      },
      field: {
        status: 'Status',
        robotId: 'Roboternummer',
        ticketId: 'Meldungsnummer',
        creationDate: 'Erstellungsdatum',
        declarer: 'Name des Meldenden',
      },
    },
  },
};
