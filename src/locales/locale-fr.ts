import type { Catalogue } from './catalogue';

/**
 * French texts. Terms held throughout: "demande" (a support call), "pupitre"
 * (the robot's pendant), "sauvegarde" (the robot's backup), "Service Client".
 */
export const frLib: Catalogue = {
  localeVersion: '4.0',
  mobile: {
    common: {
      translationContext: '****common keys',
      language: {
        translationContext: '****language selection',
        chooseLanguage: 'Choisissez votre langue',
        french: 'Français',
        english: 'English',
        deutsch: 'Deutsch',
        spanish: 'Español',
      },
      message: {
        translationContext: '****common messages',
        authenticationRequired: 'Authentification requise',
        generalError: 'Une erreur est survenue',
        saved: 'Enregistré',
        networkOffline:
          'Impossible d’accéder au serveur. Veuillez vérifier que les données mobiles ou le Wi-Fi sont bien activés.',
      },
      button: {
        translationContext: '****buttons',
        save: { label: 'Enregistrer' },
        connect: { label: 'Connexion' },
        cancel: { label: 'Annuler' },
        edit: { label: 'Modifier' },
        send: { label: 'Envoyer' },
        select: { label: 'Sélectionner' },
        validate: { label: 'Valider' },
        yes: { label: 'Oui' },
        no: { label: 'Non' },
        video: { label: 'Aller à la page de l’appel vidéo' },
        bypass: { label: 'Continuer' },
        retry: { label: 'Réessayer' },
      },
      ticket: {
        translationContext: '****call keys',
        status: {
          translationContext: '****call statuses',
          inProgress: 'En cours',
          canceled: 'Annulée',
          closed: 'Clôturée',
          open: 'Ouverte',
        },
      },
      logoutPopup: {
        translationContext: '****logout popup',
        title: 'Déconnexion',
        message:
          'Voulez-vous vraiment vous déconnecter ? Si vous avez enregistré vos identifiants, vous devrez les saisir à nouveau.',
      },
    },
    authentication: {
      translationContext: '****authentication pages',
      login: {
        translationContext: '****login page',
        title: 'Connexion à l’application',
        email: {
          title: 'Adresse e-mail',
          input: { placeholder: 'Adresse e-mail' },
        },
        password: {
          title: 'Mot de passe',
          input: { placeholder: 'Mot de passe' },
        },
        stayConnected: { label: 'Rester connecté' },
        register: { button: { label: 'S’inscrire' } },
        changePassword: { button: { label: 'Mot de passe oublié ?' } },
        message: {
          authenticationSuccess: 'Vous êtes connecté',
          unknownUserError: 'L’identifiant ou le mot de passe est incorrect.',
          missingCredentialsError: 'Veuillez saisir une adresse e-mail et un mot de passe.',
          validationSuccess: 'Votre compte a été validé. Vous pouvez maintenant vous connecter.',
        },
      },
      securePopup: {
        translationContext: '****device security popup',
        title: 'Appareil non sécurisé',
        message:
          'Votre appareil doit être sécurisé pour que l’application puisse enregistrer vos identifiants. Vous devez donc définir un type de verrouillage de l’écran. En appuyant sur « Sécuriser », vous accéderez à la page de configuration du verrouillage de l’écran.',
        secure: { label: 'Sécuriser' },
      },
    },
    register: {
      translationContext: '****account creation page',
      title: 'Création d’un compte',
      form: {
        field: {
          customerId: { label: 'Identifiant du site' },
          email: { label: 'Adresse e-mail', placeholder: 'nom@exemple.fr' },
          password: { label: 'Mot de passe', placeholder: 'Mot de passe' },
          passwordConfirmation: {
            label: 'Confirmation du mot de passe',
            placeholder: 'Veuillez saisir à nouveau votre mot de passe',
          },
          name: { label: 'Prénom', placeholder: 'Prénom' },
          surname: { label: 'Nom', placeholder: 'Nom' },
          phone: {
            label: 'Téléphone',
            placeholder: 'Numéro auquel le Service Client VORDA peut vous joindre',
          },
        },
        button: { submit: { label: 'Créer un compte' } },
        message: {
          creationMsg:
            'Votre compte a bien été créé. Un e-mail a été envoyé à un administrateur pour validation. Vous pourrez accéder à l’application dès que votre compte aura été accepté.',
          validationMsg: 'Le compte a été validé.',
          invalidTokenError:
            'Votre compte n’a pas pu être validé. L’adresse de validation est peut-être incorrecte ou a expiré.',
          emailNotSentError:
            'Une erreur est survenue lors de l’envoi de l’adresse de validation. Veuillez contacter un administrateur.',
          usedEmailError: 'L’utilisateur existe déjà. Contactez votre administrateur.',
          userInvalidEmailError: 'Le format de l’adresse e-mail n’est pas valide',
          errorValidation: 'Une erreur est survenue lors de la validation du compte.',
          mandatoryFields: 'Tous les champs doivent être remplis',
          passwordsDontMatch: 'Les deux mots de passe ne correspondent pas.',
        },
      },
      validationMail: {
        translationContext:
          '****account validation mail sent to an administrator; keep UserName, UserSurname, UserMail and validationLink as they are',
        title: 'Validation de votre compte VORDA',
        body:
          'Bonjour,' +
          '<br><br>UserName UserSurname (UserMail) souhaite créer un compte VORDA Korvane.' +
          '<br><br>Pour confirmer ce compte, cliquez sur le lien suivant : <a href="validationLink">validationLink</a>' +
          '<br><br>Ce lien n’est valable que pendant une durée limitée. Passé ce délai, la personne devra renouveler sa requête.' +
          '<br><br>La personne à l’origine de cette requête ne reçoit pas de copie de cet e-mail et ne peut pas la valider.' +
          '<br><br>Le Service Client VORDA',
      },
      scanPopup: {
        title: 'Scan du code QR',
        message: 'Pour vous inscrire, vous devez scanner le code QR d’un robot VORDA',
        button: { scan: { label: 'Scanner' } },
      },
    },
    changePassword: {
      translationContext: '****password reset page',
      title: 'Réinitialisation du mot de passe',
      message: {
        missingEmail: 'Veuillez saisir une adresse e-mail.',
        mailDoesNotExist: 'L’adresse e-mail est introuvable. Veuillez vérifier l’adresse.',
        changePasswordRequestOk:
          'Vous avez demandé la réinitialisation de votre mot de passe. Vous allez bientôt recevoir un e-mail indiquant la procédure à suivre.',
      },
      mail: {
        translationContext: '****password reset mail; keep validationLink as it is',
        title: 'Réinitialisation de votre mot de passe',
        body:
          'Bonjour,' +
          '<br><br>La réinitialisation du mot de passe de votre compte VORDA a été sollicitée.' +
          '<br><br>Pour réinitialiser votre mot de passe, cliquez sur le lien suivant : <a href="validationLink">validationLink</a>' +
          '<br><br>Vous pouvez aussi copier ce lien dans la barre d’adresse de votre navigateur.' +
          '<br><br>Ce lien n’est valable que pendant une durée limitée. Passé ce délai, vous devrez renouveler votre requête.' +
          '<br><br>Si vous n’êtes pas à l’origine de cette requête, vous pouvez ignorer cet e-mail.' +
          '<br><br>Le Service Client VORDA',
      },
    },
    ticketDeclaration: {
      translationContext: '****call declaration pages',
      outbox: {
        button: { sendLater: 'Envoyer au retour du réseau' },
        message: { queued: 'La demande est dans la boîte d\'envoi : elle sera envoyée dès le retour du réseau.', notQueued: 'La demande n\'a pas pu être placée dans la boîte d\'envoi. Elle est toujours dans le formulaire.' },
      },
      keep: {
        full: {
          title: "Trois appels sont déjà enregistrés sur ce téléphone",
          message: "Supprimez-en un pour enregistrer cet appel, ou continuez sans l'enregistrer.",
          dontKeep: "Ne pas enregistrer cet appel",
        },
        message: {
          notKept: "La déclaration n'a pas pu être enregistrée sur le téléphone : elle sera perdue si l'application est fermée.",
        },
      },
      title: 'Déclaration de demande',
      prefillForm: {
        translationContext: '****new call page',
        title: 'Déclarer une nouvelle demande',
        or: 'ou',
        button: {
          scanQrCode: 'Scanner le code QR',
          noQrCode: 'Je n’ai pas de code QR',
        },
        message: {
          notValidQrcode: 'Données non valides : veuillez scanner le code affiché sur le pupitre du robot',
          preparingForm: 'Connecté au réseau Wi-Fi du pupitre. Préparation du formulaire…',
          preparingFormAlone: 'Préparation du formulaire…',
        },
      },
      form: {
        translationContext: '****call declaration form',
        title: 'Détails de la demande',
        globalInformations: {
          empty: 'Non renseigné',
          manualHint: 'Saisissez les informations du client et du robot avec le bouton crayon.',
          dateHint: 'Format : AAAA-MM-JJ',
          field: {
            customer: { id: 'Identifiant client' },
            robot: {
              id: 'Identifiant du robot',
              type: 'Type de robot',
              productionDate: 'Date de mise en service',
              saleSector: 'Secteur de vente',
            },
          },
        },
        ticketDescription: {
          field: {
            status: 'Statut de la demande',
            title: 'Titre de la demande',
            description: 'Description de la demande',
            date: 'Date de la demande',
            existErrorCode: 'J’ai un code d’erreur',
            errorCode: 'Code d’erreur',
          },
        },
        comments: { title: 'Messages de suivi' },
        missing: {
          heading: 'Pour envoyer la demande, ajoutez :',
          identity: 'les informations du client et du robot',
          title: 'un titre',
          content: 'une description, un code d’erreur, une photo ou la sauvegarde',
        },
        pictures: {
          title: 'Photos du robot',
          description: 'Ajoutez des photos pour aider le Service Client à comprendre votre situation',
          cameraPopup: {
            title: 'Accès à l’appareil photo requis',
            message: 'Pour prendre des photos, l’application a besoin de l’autorisation d’accès à l’appareil photo. Vous pouvez l’accorder sur la page de l’application dans les réglages du téléphone.',
            openSettings: 'Ouvrir les réglages',
            settingsUnavailable: 'Les réglages du téléphone n’ont pas pu être ouverts. Autorisez l’appareil photo pour cette application dans les réglages du téléphone.',
          },
          viewer: {
            title: 'Photo {{number}} sur {{count}}',
            close: 'Fermer',
            delete: 'Supprimer',
            open: 'Afficher la photo {{number}}',
          },
          deletePopup: {
            title: 'Supprimer cette photo ?',
            message: 'La photo ne fera plus partie de la demande.',
            messageEdition: 'La photo sera retirée de la demande au prochain envoi.',
          },
        },
        backup: {
          title: 'Sauvegarde du robot',
          button: {
            import: 'Importer la sauvegarde',
            qrcode: 'Scanner le code QR Wi-Fi du pupitre',
            filesystem: 'Choisir un fichier sur le téléphone',
          },
          popup: { title: 'Sélectionner une sauvegarde' },
          sizeUnit: 'Mo',
          wifiPopup: {
            title: 'Télécharger la sauvegarde',
            ErrorTitle: 'Erreur de téléchargement',
            message: {
              downloadBackup:
                'Voulez-vous télécharger la sauvegarde du pupitre ? (Selon la taille du fichier, cela peut prendre du temps)',
            },
          },
          message: {
            backupLoaded: 'La sauvegarde est chargée',
            backupNotLoaded: 'La sauvegarde n’est pas chargée',
            errorLoading: 'Erreur lors du chargement de la sauvegarde',
            successfullyDownloaded: 'La sauvegarde a bien été téléchargée',
            errorDownloading:
              'Erreur lors du téléchargement de la sauvegarde. Veuillez vérifier votre connexion et l’espace de stockage disponible sur votre appareil.',
            backupNotFound: 'La sauvegarde est introuvable',
            backupTooBig: 'La taille de la sauvegarde dépasse {{maxBackupSize}} Mo',
            transferBroken: 'Le pupitre a cessé d’envoyer la sauvegarde. Restez près du robot et réessayez.',
            pendantNoAnswer: 'Le pupitre ne répond pas. Vérifiez que le téléphone est toujours connecté au réseau Wi-Fi du pupitre, restez près du robot et réessayez.',
            noBackupAddress: 'Le code QR du pupitre ne donne pas d’adresse pour la sauvegarde.',
            preparingDownload: 'Préparation du téléchargement de la sauvegarde…',
            checking: 'Vérification de la sauvegarde sur le pupitre…',
            downloading: 'Téléchargement de la sauvegarde…',
            attempt: 'Téléchargement de la sauvegarde : essai {{attempt}} sur {{tries}}…',
            retrying: 'Le transfert s’est interrompu. Essai {{attempt}} sur {{tries}} dans un instant…',
            cancelled: 'Le téléchargement de la sauvegarde a été annulé. Vous pouvez importer la sauvegarde à nouveau.',
          },
        },
      },
      wifi: {
        message: {
          unavailable: 'Vous n’êtes pas connecté au réseau Wi-Fi du pupitre',
          noaccess: '- Le réseau Wi-Fi du pupitre est hors de portée',
          errorCredentials: 'Une erreur est survenue lors de la récupération des identifiants Wi-Fi du pupitre',
          wrongSSID: '- Vous êtes connecté à un autre réseau Wi-Fi que celui du pupitre',
          connexionSuccess: 'Vous êtes maintenant connecté au réseau Wi-Fi du pupitre',
          autoDisconnect: 'Vous avez été déconnecté du réseau Wi-Fi du pupitre',
          manualDisconnect:
            'Vous pouvez maintenant vous déconnecter du réseau Wi-Fi du pupitre pour poursuivre votre déclaration',
          notenabled: '- Veuillez activer votre Wi-Fi et réessayer.',
          notpossible: 'Connexion impossible.',
          noPermission: 'Les autorisations de localisation doivent être activées pour se connecter au Wi-Fi.',
          notCompatible: '- La connexion automatique au Wi-Fi du pupitre n’est pas possible avec votre téléphone.',
          noCredentials: 'Le code QR ne contient pas les identifiants du réseau du pupitre.',
          general:
            'Veuillez vérifier que : <br/> --Votre Wi-Fi est activé.<br/> -Le réseau du pupitre est activé.',
        },
        manualConnexionPopup: {
          title: 'Connexion au Wi-Fi du pupitre',
          message: {
            copyPassword:
              'Le mot de passe Wi-Fi du pupitre a été copié.<br/>Ouvrez les réglages Wi-Fi de votre téléphone.',
            copyPassword2:
              'Sélectionnez le réseau du pupitre et collez le mot de passe.<br/>Revenez ensuite dans l’application.',
            validate: 'Appuyez sur Valider une fois connecté au réseau Wi-Fi du pupitre.',
          },
        },
        wifiPopup: {
          title: 'Problème de connexion au pupitre',
          message: '<br/>Veuillez choisir l’une des options suivantes :',
        },
      },
    },
    ticketConfirmation: {
      translationContext: '**** call confirmation page',
      title: 'Envoi de la demande',
      ticket: { reference: 'Numéro de référence de votre demande' },
      phone: {
        description: 'Si nécessaire, vous pouvez joindre directement le Service Client',
        button: { call: 'Appeler le Service Client' },
      },
      button: { home: 'Retour à l’accueil' },
      message: {
        pleaseWait: 'Veuillez patienter ...',
        noNetwork: 'Aucune connexion réseau. La demande ne peut pas être envoyée.',
        reloadTicket:
          'Une erreur est survenue lors de la création de la demande. Appuyez ici pour l’envoyer à nouveau',
        successTicket: 'Votre demande a été enregistrée par le Service Client de Vorda Group',
        successTicketUpdate: 'La demande a bien été mise à jour.',
        backupLoading: 'La sauvegarde est en cours d’envoi ...',
        backupLoaded: 'La sauvegarde a bien été envoyée !',
        picturesLoading: 'Les photos sont en cours d’envoi ...',
        picturesLoaded: 'Les photos ont bien été envoyées !',
        picturesError: 'Erreur lors de l’envoi des photos',
        backupError: 'Erreur lors de l’envoi de la sauvegarde',
        ticketError: 'Erreur lors de l’envoi de la demande',
        reloadBackup: 'La demande a été enregistrée, mais sa sauvegarde n’a pas pu être envoyée. Appuyez ici pour envoyer à nouveau la sauvegarde',
        reloadPictures: 'La demande a été enregistrée, mais ses photos n’ont pas pu être envoyées. Appuyez ici pour envoyer à nouveau les photos',
        backupFailed: 'La sauvegarde n’a pas été envoyée',
        picturesFailed: 'Les photos n’ont pas été envoyées',
        backupMissing: 'Le fichier de la sauvegarde n’est plus sur le téléphone : la demande a été envoyée sans sa sauvegarde',
      },
    },
    video: {
      translationContext: '****video call page',
      messages: {
        input: { placeholder: 'Indiquez le motif de votre appel' },
        counter: '{{count}} caractères sur {{max}}',
        tooLong: 'Ce message compte {{count}} caractères, au-delà des {{max}} qu’un message peut contenir. Raccourcissez-le ou envoyez-le en plusieurs fois.',
        showMore: 'Afficher plus',
        showLess: 'Afficher moins',
      },
      callEnded: {
        title: 'L’appel est terminé',
        back: 'Retour à la déclaration de demande',
      },
      missedCall: {
        title: 'Appel vidéo manqué',
        details: 'Le Service Client a tenté de vous joindre en vidéo à {{time}} au sujet de votre demande {{number}}.',
        call: 'Appeler le Service Client',
        close: 'Fermer',
      },
      invitation: {
        title: 'Invitation à un appel vidéo',
        message: 'Voulez-vous démarrer l’appel vidéo avec le Service Client ?',
        accept: 'Accepter',
        reject: 'Refuser',
      },
      callStatus: {
        translationContext: '****video call statuses',
        rejected: 'L’appel vidéo a été refusé',
        missed: 'Vous avez manqué l’appel vidéo du Service Client',
        busy: 'Le Service Client est occupé. Veuillez réessayer plus tard.',
        unreachable: 'Le Service Client est injoignable',
        ended: 'L’appel est terminé',
        impossible: 'L’appel vidéo n’est pas possible',
        cancelled: 'Le Service Client a annulé l’appel vidéo',
        closeCall: 'Voulez-vous mettre fin à l’appel vidéo ?',
      },
      errorMessages: {
        noWEBRTC: 'Votre appareil ne prend pas en charge WebRTC',
        iceConnectionFailed: 'L’appel vidéo ne peut pas être établi',
        generalError: 'Une erreur est survenue pendant l’appel vidéo',
        cameraConfig: 'Configuration de caméra inconnue',
        cameraAccess: 'Impossible d’accéder aux caméras',
        noPermission: 'L’appel vidéo n’est pas possible sans l’autorisation d’accès à la caméra',
      },
      camera: {
        translationContext: '****camera',
        switching: 'Changement de caméra ...',
        error: 'Impossible de changer de caméra',
      },
    },
    ticketList: {
      kept: {
        title: "Appel en cours de déclaration : {{title}}",
        button: { resume: "Reprendre", discard: "Supprimer" },
        discardPopup: {
          title: "Supprimer cet appel ?",
          message: "L'appel en cours de déclaration, ses photos et sa sauvegarde téléchargée seront supprimés de ce téléphone.",
        },
      },
      outbox: {
        title: 'Boîte d\'envoi',
        state: {
          waiting: 'En attente du réseau',
          sending: { ticket: 'Envoi de la demande', backup: 'Envoi de la sauvegarde {{percent}}', pictures: 'Envoi des photos' },
          failed: { ticket: 'Échec : la demande', backup: 'Échec : la sauvegarde', pictures: 'Échec : les photos' },
        },
        button: { retry: 'Réessayer' },
        message: {
          sent: 'La demande {{number}} a été envoyée.',
          failed: { ticket: 'Une demande de la boîte d\'envoi n\'a pas pu être envoyée. Touchez Réessayer pour l\'envoyer à nouveau.', backup: 'La sauvegarde de la demande {{number}} n\'a pas pu être envoyée. Touchez Réessayer pour l\'envoyer à nouveau.', pictures: 'Les photos de la demande {{number}} n\'ont pas pu être envoyées. Touchez Réessayer pour les envoyer à nouveau.' },
          backupMissing: 'Le fichier de sauvegarde de la demande {{number}} n\'est plus sur le téléphone : la demande est envoyée sans lui.',
          notWritten: 'La boîte d\'envoi n\'a pas pu être enregistrée sur le téléphone.',
        },
      },
      message: { unknownCustomer: 'Votre numéro client est inconnu' },
      button: { newticket: 'Nouvelle demande' },
      empty: {
        title: 'Aucune demande pour l’instant',
        message: 'Votre site n’a encore aucune demande. Pour en déclarer une, appuyez sur « Nouvelle demande » et scannez le code QR du pupitre du robot.',
      },
      field: {
        status: 'Statut',
        robotId: 'Numéro du robot',
        ticketId: 'Numéro de la demande',
        creationDate: 'Date de création',
        declarer: 'Nom du déclarant',
      },
    },
  },
};
