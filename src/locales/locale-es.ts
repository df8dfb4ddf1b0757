import type { Catalogue } from './catalogue';

/**
 * Spanish texts, formal address. Terms held throughout: "solicitud" (a support
 * call), "consola" (the robot's pendant), "copia de seguridad" (the robot's
 * backup), "wifi", "Servicio de Atención al Cliente".
 */
export const esLib: Catalogue = {
  localeVersion: '4.0',
  mobile: {
    common: {
      translationContext: '****common keys',
      language: {
        translationContext: '****language selection',
        chooseLanguage: 'Elija su idioma',
        french: 'Français',
        english: 'English',
        deutsch: 'Deutsch',
        spanish: 'Español',
      },
      message: {
        translationContext: '****common messages',
        authenticationRequired: 'Se requiere autenticación',
        generalError: 'Se ha producido un error',
        saved: 'Guardado',
        networkOffline:
          'No se puede acceder al servidor. Compruebe que los datos móviles o el wifi estén activados correctamente.',
      },
      button: {
        translationContext: '****buttons',
        save: { label: 'Guardar' },
        connect: { label: 'Iniciar sesión' },
        cancel: { label: 'Cancelar' },
        edit: { label: 'Editar' },
        send: { label: 'Enviar' },
        select: { label: 'Seleccionar' },
        validate: { label: 'Validar' },
        yes: { label: 'Sí' },
        no: { label: 'No' },
        video: { label: 'Ir a la página de la videollamada' },
        bypass: { label: 'Continuar' },
        retry: { label: 'Reintentar' },
      },
      ticket: {
        translationContext: '****call keys',
        status: {
          translationContext: '****call statuses',
          inProgress: 'En curso',
          canceled: 'Cancelada',
          closed: 'Cerrada',
          open: 'Abierta',
        },
      },
      logoutPopup: {
        translationContext: '****logout popup',
        title: 'Cierre de sesión',
        message:
          '¿Seguro que quiere cerrar la sesión? Si guardó sus credenciales, tendrá que volver a introducirlas.',
      },
    },
    authentication: {
      translationContext: '****authentication pages',
      login: {
        translationContext: '****login page',
        title: 'Inicie sesión en la aplicación',
        email: {
          title: 'Dirección de correo electrónico',
          input: { placeholder: 'Dirección de correo electrónico' },
        },
        password: {
          title: 'Contraseña',
          input: { placeholder: 'Contraseña' },
        },
        stayConnected: { label: 'Mantener la sesión iniciada' },
        register: { button: { label: 'Registrarse' } },
        changePassword: { button: { label: '¿Ha olvidado su contraseña?' } },
        message: {
          authenticationSuccess: 'Ha iniciado sesión',
          unknownUserError: 'El identificador o la contraseña no son correctos.',
          missingCredentialsError: 'Introduzca una dirección de correo electrónico y una contraseña.',
          validationSuccess: 'Su cuenta ha sido validada. Ya puede iniciar sesión.',
        },
      },
      securePopup: {
        translationContext: '****device security popup',
        title: 'Dispositivo no protegido',
        message:
          'Su dispositivo debe estar protegido para que la aplicación pueda guardar sus credenciales. Por lo tanto, debe configurar un tipo de bloqueo de pantalla. Al pulsar «Proteger», volverá a la página de configuración del bloqueo de pantalla.',
        secure: { label: 'Proteger' },
      },
    },
    register: {
      translationContext: '****account creation page',
      title: 'Creación de una cuenta',
      form: {
        field: {
          customerId: { label: 'ID del centro' },
          email: { label: 'Dirección de correo electrónico', placeholder: 'nombre@ejemplo.com' },
          password: { label: 'Contraseña', placeholder: 'Contraseña' },
          passwordConfirmation: {
            label: 'Confirmación de la contraseña',
            placeholder: 'Vuelva a introducir su contraseña',
          },
          name: { label: 'Nombre', placeholder: 'Nombre' },
          surname: { label: 'Apellidos', placeholder: 'Apellidos' },
          phone: {
            label: 'Teléfono',
            placeholder: 'Número en el que el Servicio de Atención al Cliente de VORDA puede contactarle',
          },
        },
        button: { submit: { label: 'Crear una cuenta' } },
        message: {
          creationMsg:
            'Su cuenta se ha creado correctamente. Se ha enviado un correo electrónico a un administrador para su validación. Podrá acceder a la aplicación en cuanto se acepte su cuenta.',
          validationMsg: 'La cuenta ha sido validada.',
          invalidTokenError:
            'No se ha podido validar su cuenta. Es posible que la dirección de validación sea incorrecta o haya caducado.',
          emailNotSentError:
            'Se ha producido un error al enviar la dirección de validación. Póngase en contacto con un administrador.',
          usedEmailError: 'El usuario ya existe. Póngase en contacto con su administrador.',
          userInvalidEmailError: 'El formato de la dirección de correo electrónico no es válido',
          errorValidation: 'Se ha producido un error al validar la cuenta.',
          mandatoryFields: 'Todos los campos son obligatorios',
          passwordsDontMatch: 'Las dos contraseñas no coinciden.',
        },
      },
      validationMail: {
        translationContext:
          '****account validation mail sent to an administrator; keep UserName, UserSurname, UserMail and validationLink as they are',
        title: 'Validación de su cuenta VORDA',
        body:
          'Hola:' +
          '<br><br>UserName UserSurname (UserMail) ha pedido crear una cuenta VORDA Korvane.' +
          '<br><br>Para confirmar esta cuenta, haga clic en el siguiente enlace: <a href="validationLink">validationLink</a>' +
          '<br><br>Este enlace solo es válido durante un tiempo limitado. Una vez caducado, la persona tendrá que hacer una nueva petición.' +
          '<br><br>La persona que hizo la petición no recibe copia de este correo electrónico y no puede validarla.' +
          '<br><br>El Servicio de Atención al Cliente de VORDA',
      },
      scanPopup: {
        title: 'Escaneo del código QR',
        message: 'Para registrarse, debe escanear el código QR de un robot VORDA',
        button: { scan: { label: 'Escanear' } },
      },
    },
    changePassword: {
      translationContext: '****password reset page',
      title: 'Restablecimiento de la contraseña',
      message: {
        missingEmail: 'Introduzca una dirección de correo electrónico.',
        mailDoesNotExist: 'No se encuentra la dirección de correo electrónico. Compruebe la dirección.',
        changePasswordRequestOk:
          'Ha pedido restablecer su contraseña. Pronto recibirá un correo electrónico con el procedimiento a seguir.',
      },
      mail: {
        translationContext: '****password reset mail; keep validationLink as it is',
        title: 'Restablecimiento de su contraseña',
        body:
          'Hola:' +
          '<br><br>Se ha pedido restablecer la contraseña de su cuenta VORDA.' +
          '<br><br>Para restablecer su contraseña, haga clic en el siguiente enlace: <a href="validationLink">validationLink</a>' +
          '<br><br>También puede copiar este enlace en la barra de direcciones de su navegador.' +
          '<br><br>Este enlace solo es válido durante un tiempo limitado. Una vez caducado, tendrá que hacer una nueva petición.' +
          '<br><br>Si no hizo usted esta petición, puede ignorar este correo electrónico.' +
          '<br><br>El Servicio de Atención al Cliente de VORDA',
      },
    },
    ticketDeclaration: {
      translationContext: '****call declaration pages',
      outbox: {
        button: { sendLater: 'Enviar cuando vuelva la red' },
        message: { queued: 'La llamada está en la bandeja de salida: se enviará en cuanto vuelva la red.', notQueued: 'La llamada no se pudo poner en la bandeja de salida. Sigue en el formulario.' },
      },
      keep: {
        full: {
          title: "Ya hay tres llamadas guardadas en este teléfono",
          message: "Descarte una de ellas para guardar esta llamada, o continúe sin guardarla.",
          dontKeep: "No guardar esta llamada",
        },
        message: {
          notKept: "No se ha podido guardar la declaración en el teléfono: se perderá si se cierra la aplicación.",
        },
      },
      title: 'Declaración de solicitud',
      prefillForm: {
        translationContext: '****new call page',
        title: 'Declarar una nueva solicitud',
        or: 'o',
        button: {
          scanQrCode: 'Escanear el código QR',
          noQrCode: 'No tengo código QR',
        },
        message: {
          notValidQrcode: 'Datos no válidos: escanee el código de la consola del robot',
          preparingForm: 'Conectado a la red wifi de la consola. Preparando el formulario…',
          preparingFormAlone: 'Preparando el formulario…',
        },
      },
      form: {
        translationContext: '****call declaration form',
        title: 'Detalles de la solicitud',
        globalInformations: {
          empty: 'Sin indicar',
          manualHint: 'Introduzca los datos del cliente y del robot con el botón del lápiz.',
          dateHint: 'Formato: AAAA-MM-DD',
          field: {
            customer: { id: 'ID de cliente' },
            robot: {
              id: 'ID del robot',
              type: 'Tipo de robot',
              productionDate: 'Fecha de puesta en servicio',
              saleSector: 'Sector de venta',
            },
          },
        },
        ticketDescription: {
          field: {
            status: 'Estado de la solicitud',
            title: 'Título de la solicitud',
            description: 'Descripción de la solicitud',
            date: 'Fecha de la solicitud',
            existErrorCode: 'Tengo un código de error',
            errorCode: 'Código de error',
          },
        },
        comments: { title: 'Mensajes de seguimiento' },
        missing: {
          heading: 'Para enviar la solicitud, añada:',
          identity: 'los datos del cliente y del robot',
          title: 'un título',
          content: 'una descripción, un código de error, una foto o la copia de seguridad',
        },
        pictures: {
          title: 'Fotos del robot',
          description: 'Añada fotos para ayudar al Servicio de Atención al Cliente a entender su situación',
          cameraPopup: {
            title: 'Se necesita acceso a la cámara',
            message: 'Para hacer fotos, la aplicación necesita el permiso de la cámara. Puede concederlo en la página de la aplicación en los ajustes del teléfono.',
            openSettings: 'Abrir ajustes',
            settingsUnavailable: 'No se han podido abrir los ajustes del teléfono. Permita el uso de la cámara para esta aplicación en los ajustes del teléfono.',
          },
          viewer: {
            title: 'Foto {{number}} de {{count}}',
            close: 'Cerrar',
            delete: 'Eliminar',
            open: 'Ver la foto {{number}}',
          },
          deletePopup: {
            title: '¿Eliminar esta foto?',
            message: 'La foto dejará de formar parte de la solicitud.',
            messageEdition: 'La foto se quitará de la solicitud la próxima vez que pulse Enviar.',
          },
        },
        backup: {
          title: 'Copia de seguridad del robot',
          button: {
            import: 'Importar la copia de seguridad',
            qrcode: 'Escanear el código QR wifi de la consola',
            filesystem: 'Elegir un archivo del teléfono',
          },
          popup: { title: 'Seleccionar una copia de seguridad' },
          sizeUnit: 'MB',
          wifiPopup: {
            title: 'Descargar la copia de seguridad',
            ErrorTitle: 'Error en la descarga',
            message: {
              downloadBackup:
                '¿Quiere descargar la copia de seguridad de la consola? (Según el tamaño del archivo, esto puede tardar mucho)',
            },
          },
          message: {
            backupLoaded: 'La copia de seguridad está cargada',
            backupNotLoaded: 'La copia de seguridad no está cargada',
            errorLoading: 'Error al cargar la copia de seguridad',
            successfullyDownloaded: 'La copia de seguridad se ha descargado correctamente',
            errorDownloading:
              'Error al descargar la copia de seguridad. Compruebe su conexión y que haya suficiente espacio de almacenamiento en su dispositivo.',
            backupNotFound: 'No se encuentra la copia de seguridad',
            backupTooBig: 'El tamaño de la copia de seguridad supera los {{maxBackupSize}} MB',
            transferBroken: 'La consola ha dejado de enviar la copia de seguridad. Permanezca cerca del robot y vuelva a intentarlo.',
            pendantNoAnswer: 'La consola no responde. Compruebe que el teléfono sigue conectado a la red wifi de la consola, permanezca cerca del robot y vuelva a intentarlo.',
            noBackupAddress: 'El código QR de la consola no indica ninguna dirección para la copia de seguridad.',
            preparingDownload: 'Preparando la descarga de la copia de seguridad…',
            checking: 'Comprobando la copia de seguridad en la consola…',
            downloading: 'Descargando la copia de seguridad…',
            attempt: 'Descargando la copia de seguridad: intento {{attempt}} de {{tries}}…',
            retrying: 'La transferencia se ha interrumpido. Intento {{attempt}} de {{tries}} en un momento…',
            cancelled: 'Se ha cancelado la descarga de la copia de seguridad. Puede volver a importarla.',
          },
        },
      },
      wifi: {
        message: {
          unavailable: 'No está conectado a la red wifi de la consola',
          noaccess: '- La red wifi de la consola está fuera de alcance',
          errorCredentials: 'Se ha producido un error al recuperar las credenciales wifi de la consola',
          wrongSSID: '- Está conectado a una red wifi distinta de la de la consola',
          connexionSuccess: 'Ya está conectado a la red wifi de la consola',
          autoDisconnect: 'Se ha desconectado de la red wifi de la consola',
          manualDisconnect:
            'Ya puede desconectarse de la red wifi de la consola para continuar con su declaración',
          notenabled: '- Active el wifi e inténtelo de nuevo.',
          notpossible: 'No se puede conectar.',
          noPermission: 'Los permisos de ubicación deben estar activados para conectarse al wifi.',
          notCompatible: '- La conexión automática al wifi de la consola no es posible con su teléfono.',
          noCredentials: 'El código QR no contiene las credenciales de la red de la consola.',
          general:
            'Compruebe que: <br/> --Su wifi está activado.<br/> -La red de la consola está activada.',
        },
        manualConnexionPopup: {
          title: 'Conexión al wifi de la consola',
          message: {
            copyPassword:
              'Se ha copiado la contraseña wifi de la consola.<br/>Abra los ajustes de wifi de su teléfono.',
            copyPassword2:
              'Seleccione la red de la consola y pegue la contraseña.<br/>Después vuelva a la aplicación.',
            validate: 'Pulse Validar cuando esté conectado a la red wifi de la consola.',
          },
        },
        wifiPopup: {
          title: 'Problema de conexión con la consola',
          message: '<br/>Elija una de las siguientes opciones:',
        },
      },
    },
    ticketConfirmation: {
      translationContext: '**** call confirmation page',
      title: 'Envío de la solicitud',
      ticket: { reference: 'Número de referencia de su solicitud' },
      phone: {
        description: 'Si es necesario, puede contactar directamente con el Servicio de Atención al Cliente',
        button: { call: 'Llamar al Servicio de Atención al Cliente' },
      },
      button: { home: 'Volver a la página de inicio' },
      message: {
        pleaseWait: 'Espere, por favor ...',
        noNetwork: 'No hay conexión de red. No se puede enviar la solicitud.',
        reloadTicket: 'Se ha producido un error al crear la solicitud. Pulse aquí para enviarla de nuevo',
        successTicket: 'El Servicio de Atención al Cliente de Vorda Group ha registrado su solicitud',
        successTicketUpdate: 'La solicitud se ha actualizado correctamente.',
        backupLoading: 'Se está subiendo la copia de seguridad ...',
        backupLoaded: '¡La copia de seguridad se ha enviado correctamente!',
        picturesLoading: 'Se están subiendo las fotos ...',
        picturesLoaded: '¡Las fotos se han enviado correctamente!',
        picturesError: 'Error al enviar las fotos',
        backupError: 'Error al enviar la copia de seguridad',
        ticketError: 'Error al enviar la solicitud',
        reloadBackup: 'La solicitud se ha registrado, pero no se ha podido enviar su copia de seguridad. Pulse aquí para enviar de nuevo la copia de seguridad',
        reloadPictures: 'La solicitud se ha registrado, pero no se han podido enviar sus fotos. Pulse aquí para enviar de nuevo las fotos',
        backupFailed: 'La copia de seguridad no se ha enviado',
        picturesFailed: 'Las fotos no se han enviado',
        backupMissing: 'El archivo de la copia de seguridad ya no está en el teléfono: la solicitud se ha enviado sin su copia de seguridad',
      },
    },
    video: {
      translationContext: '****video call page',
      messages: {
        input: { placeholder: 'Indique el motivo de su llamada' },
        counter: '{{count}} de {{max}} caracteres',
        tooLong: 'Este mensaje tiene {{count}} caracteres, más de los {{max}} que admite un mensaje. Acórtelo o envíelo en varias partes.',
        showMore: 'Mostrar más',
        showLess: 'Mostrar menos',
      },
      callEnded: {
        title: 'La llamada ha finalizado',
        back: 'Volver a la declaración de solicitud',
      },
      missedCall: {
        title: 'Videollamada perdida',
        details: 'El Servicio de Atención al Cliente intentó iniciar una videollamada con usted a las {{time}} sobre su solicitud {{number}}.',
        call: 'Llamar al Servicio de Atención al Cliente',
        close: 'Cerrar',
      },
      invitation: {
        title: 'Invitación a una videollamada',
        message: '¿Quiere iniciar la videollamada con el Servicio de Atención al Cliente?',
        accept: 'Aceptar',
        reject: 'Rechazar',
      },
      callStatus: {
        translationContext: '****video call statuses',
        rejected: 'La videollamada ha sido rechazada',
        missed: 'Ha perdido la videollamada del Servicio de Atención al Cliente',
        busy: 'El Servicio de Atención al Cliente está ocupado. Inténtelo de nuevo más tarde.',
        unreachable: 'No se puede contactar con el Servicio de Atención al Cliente',
        ended: 'La llamada ha finalizado',
        impossible: 'La videollamada no es posible',
        cancelled: 'El Servicio de Atención al Cliente ha cancelado la videollamada',
        closeCall: '¿Quiere finalizar la videollamada?',
      },
      errorMessages: {
        noWEBRTC: 'Su dispositivo no es compatible con WebRTC',
        iceConnectionFailed: 'No se puede establecer la videollamada',
        generalError: 'Se ha producido un error en la videollamada',
        cameraConfig: 'Configuración de cámara desconocida',
        cameraAccess: 'No se puede acceder a las cámaras',
        noPermission: 'La videollamada no es posible sin los permisos de la cámara',
      },
      camera: {
        translationContext: '****camera',
        switching: 'Cambiando de cámara ...',
        error: 'No se puede cambiar de cámara',
      },
    },
    ticketList: {
      kept: {
        title: "Llamada en curso de declaración: {{title}}",
        button: { resume: "Reanudar", discard: "Descartar" },
        discardPopup: {
          title: "¿Descartar esta llamada?",
          message: "La llamada en curso de declaración, sus fotos y su copia de seguridad descargada se eliminarán de este teléfono.",
        },
      },
      outbox: {
        title: 'Bandeja de salida',
        state: {
          waiting: 'Esperando la red',
          sending: { ticket: 'Enviando la llamada', backup: 'Enviando la copia de seguridad {{percent}}', pictures: 'Enviando las fotos' },
          failed: { ticket: 'Error: la llamada', backup: 'Error: la copia de seguridad', pictures: 'Error: las fotos' },
        },
        button: { retry: 'Reintentar' },
        message: {
          sent: 'La llamada {{number}} se ha enviado.',
          failed: { ticket: 'Una llamada de la bandeja de salida no se pudo enviar. Toque Reintentar para enviarla de nuevo.', backup: 'La copia de seguridad de la llamada {{number}} no se pudo enviar. Toque Reintentar para enviarla de nuevo.', pictures: 'Las fotos de la llamada {{number}} no se pudieron enviar. Toque Reintentar para enviarlas de nuevo.' },
          backupMissing: 'El archivo de copia de seguridad de la llamada {{number}} ya no está en el teléfono: la llamada se envía sin él.',
          notWritten: 'La bandeja de salida no se pudo guardar en el teléfono.',
        },
      },
      message: { unknownCustomer: 'Su número de cliente no está registrado' },
      button: { newticket: 'Nueva solicitud' },
      empty: {
        title: 'Todavía no hay ninguna solicitud',
        message: 'Su sitio todavía no tiene ninguna solicitud. Para declarar una, pulse «Nueva solicitud» y escanee el código QR de la consola del robot.',
      },
      field: {
        status: 'Estado',
        robotId: 'Número de robot',
        ticketId: 'Número de solicitud',
        creationDate: 'Fecha de creación',
        declarer: 'Nombre del declarante',
      },
    },
  },
};
